import { PlatformLocation } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { GuardedPlatformLocation } from './browser-history';
import { isNativePlatform } from './platform';

export interface BackPress {
  /** Marks the press as handled: the platform does nothing with it. */
  cancel(): void;
}

export type BackHandler = (press: BackPress) => void;

/**
 * The phone's application-wide back button. Until the first handler is attached the
 * platform keeps its own behaviour; from then on every press goes to the handlers.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    isNativePlatform() ? new NativeBackButton() : new BrowserBackButton(inject(PlatformLocation)),
})
export abstract class BackButton {
  private readonly handlers: BackHandler[] = [];
  private attached = false;
  private consuming = false;

  /** From now on no press leaves a screen or closes the application. Calling it again changes nothing. */
  consumeEveryPress(): void {
    if (this.consuming) return;
    this.consuming = true;
    this.listen((press) => press.cancel());
  }

  /** Adds a handler for every later press; returns the function that removes it. */
  listen(handler: BackHandler): () => void {
    if (!this.attached) {
      this.attached = true;
      this.attach();
    }
    this.handlers.push(handler);
    return () => {
      const at = this.handlers.indexOf(handler);
      if (at >= 0) this.handlers.splice(at, 1);
    };
  }

  /** Runs every handler on one press; true when one of them cancelled it. */
  protected press(): boolean {
    let cancelled = false;
    const press: BackPress = { cancel: () => (cancelled = true) };
    for (const handler of [...this.handlers]) handler(press);
    return cancelled;
  }

  protected abstract attach(): void;
}

/**
 * The App plugin starts with its back-button handler off (capacitor.config.ts), so a press
 * keeps the platform's behaviour until the first handler here is attached; a listener that
 * another library adds meanwhile cannot swallow it.
 */
class NativeBackButton extends BackButton {
  protected attach(): void {
    void App.addListener('backButton', () => {
      if (!this.press()) void App.exitApp();
    }).then(() => App.toggleBackButtonHandler({ enabled: true }));
  }
}

/** In a browser, Back and a `backbutton` event on the document act as the phone's button. */
class BrowserBackButton extends BackButton {
  constructor(private readonly location: PlatformLocation) {
    super();
  }

  protected attach(): void {
    document.addEventListener('backbutton', () => this.press());
    if (this.location instanceof GuardedPlatformLocation) this.location.guard(() => this.press());
  }
}
