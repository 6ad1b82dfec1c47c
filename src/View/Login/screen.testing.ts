import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { onTestFinished, vi } from 'vitest';
import { LoopbackServer, startLoopbackServer } from '../../app/server/loopback-server.testing';
import { SERVER_BASE_URL } from '../../app/server/server-client';
import { DeviceDetails, DeviceInfo } from '../../platform/device';
import { RecordedAnimation, recordAnimations } from '../../testing/animations';
import { FakeDialogs } from '../../testing/dialogs';

export const TEST_DEVICE: DeviceDetails = {
  identifier: 'hp-uji 1',
  type: 'Phone',
  manufacturer: 'samsung',
  model: 'SM-A155F',
};

export const testDevice = {
  provide: DeviceInfo,
  useValue: { details: () => Promise.resolve(TEST_DEVICE) } satisfies DeviceInfo,
};

/** Lets pending promise callbacks and I/O run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Waits until `condition` holds, as requests on a real loopback server take their time. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Types into a field as a user does: the value changes and an input event follows. */
export function type(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('input'));
}

/** The settings keys in the order they were written, from now until the test ends. */
function recordWrites(): { keys: string[] } {
  const keys: string[] = [];
  const original = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key.startsWith('tekora.')) keys.push(key.slice('tekora.'.length));
    original.call(this, key, value);
  };
  onTestFinished(() => void (Storage.prototype.setItem = original));
  return { keys };
}

export const stored = (key: string): unknown =>
  JSON.parse(localStorage.getItem('tekora.' + key) ?? 'null');

/** The screen's providers, its server at `baseUrl`; its alerts and navigation are the test's. */
export function provideScreen(baseUrl: string) {
  const alerts = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      testDevice,
      { provide: SERVER_BASE_URL, useValue: baseUrl },
      { provide: AlertController, useValue: alerts },
    ],
  });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { alerts, navigate };
}

/** What a test of the login or registration screen works with. */
export interface ScreenTest extends ReturnType<typeof provideScreen> {
  server: LoopbackServer;
  slides: RecordedAnimation[];
  writes: { keys: string[] };
}

/**
 * A test of the login or registration screen, undone when the test ends: no settings, Web
 * Animations stood in for, the settings written recorded, a loopback server, and the screen's
 * providers talking to it.
 */
export async function startScreenTest(): Promise<ScreenTest> {
  localStorage.clear();
  const slides = recordAnimations();
  const writes = recordWrites();
  const server = await startLoopbackServer();
  onTestFinished(() => server.close());
  return { server, slides, writes, ...provideScreen(server.url) };
}

/** The screen's button of a text, and whether its busy overlay shows. */
export function screenControls(root: HTMLElement) {
  return {
    button: (text: string) =>
      [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!,
    overlay: () => root.querySelector('app-busy-indicator.overlay') !== null,
  };
}
