/*
 * Checks which implementation each platform service's root factory picks, with and without
 * Capacitor's Android bridge on the global object, and when the offline service worker is enabled.
 * The factories decide at injection, so the bridge has to be in place before `TestBed.inject`.
 */
import { AbstractType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { BackButton } from './back-button';
import { DeviceInfo } from './device';
import { Links } from './links';
import { offlineShellEnabled } from './offline-shell';
import { Push } from './push';
import { AppResume } from './resume';
import { Share } from './share';
import { SoftKeyboard } from './soft-keyboard';

// Capacitor takes the page for the Android app when its bridge object is present.
type WithBridge = typeof globalThis & { androidBridge?: object };

/**
 * Label, injected abstract class, then the expected native and browser class names. Names are
 * compared as text because `device.ts`, for one, does not export its concrete classes.
 */
const LAYERS: [string, AbstractType<object>, string, string][] = [
  ['back button', BackButton, 'NativeBackButton', 'BrowserBackButton'],
  ['resume', AppResume, 'NativeResume', 'BrowserResume'],
  ['device', DeviceInfo, 'NativeDeviceInfo', 'BrowserDeviceInfo'],
  ['links', Links, 'NativeLinks', 'BrowserLinks'],
  ['push', Push, 'NativePush', 'BrowserPush'],
  ['share', Share, 'NativeShare', 'BrowserShare'],
  ['soft keyboard', SoftKeyboard, 'NativeSoftKeyboard', 'BrowserSoftKeyboard'],
];

describe('choice of platform layer', () => {
  // A bridge left behind would turn later browser cases native, and an instance kept by the
  // injector would hide a changed platform.
  afterEach(() => {
    delete (globalThis as WithBridge).androidBridge;
    TestBed.resetTestingModule();
  });

  it.each(LAYERS)('%s: the browser layer in a browser', (_name, layer, _native, browser) => {
    expect(TestBed.inject(layer).constructor.name).toBe(browser);
  });

  it.each(LAYERS)('%s: the Capacitor layer in the Android app', (_name, layer, native) => {
    (globalThis as WithBridge).androidBridge = {};
    expect(TestBed.inject(layer).constructor.name).toBe(native);
  });

  // All four combinations of the two flags; only a production build in a browser, false and false,
  // enables the worker.
  it.each([
    // development build, Android app, service worker runs
    [false, false, true],
    [true, false, false],
    [false, true, false],
    [true, true, false],
  ])('offline service worker (dev %s, native %s): %s', (devMode, native, enabled) => {
    expect(offlineShellEnabled(devMode, native)).toBe(enabled);
  });
});
