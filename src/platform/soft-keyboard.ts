import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

/** The phone's own soft keyboard, which the search field must keep away. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeSoftKeyboard() : new BrowserSoftKeyboard()),
})
export abstract class SoftKeyboard {
  abstract dismiss(): void;
}

class BrowserSoftKeyboard extends SoftKeyboard {
  // A browser offers no call to close its keyboard; it closes when no field has the focus.
  // A field with inputmode "none" never raises it, so it keeps its focus and cursor.
  dismiss(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.inputMode !== 'none') active.blur();
  }
}

/** The plugin refuses to hide when no view of the app has the focus: then no keyboard shows. */
const NOTHING_FOCUSED = /not currently focused/;

class NativeSoftKeyboard extends SoftKeyboard {
  dismiss(): void {
    void import('@capacitor/keyboard')
      .then(({ Keyboard }) => Keyboard.hide())
      .catch((error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        if (!NOTHING_FOCUSED.test(message)) console.log('gagal menutup keyboard: ' + message);
      });
  }
}
