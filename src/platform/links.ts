import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

/** The messenger's click-to-chat address for a phone number. */
export function whatsappLink(phone: string): string {
  return 'https://api.whatsapp.com/send?phone=' + encodeURIComponent(phone);
}

/** The BBM chat link for a PIN; the PIN comes from the server, so it is encoded too. */
export function bbmLink(pin: string): string {
  return 'bbmi://' + encodeURIComponent(pin);
}

/** Opens web links and links of other apps' schemes ("bbmi://..."). */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeLinks() : new BrowserLinks()),
})
export abstract class Links {
  abstract open(url: string): void;
}

class BrowserLinks extends Links {
  open(url: string): void {
    // A web link gets a tab of its own; another scheme is handed to the system from this page.
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  }
}

class NativeLinks extends Links {
  open(url: string): void {
    void import('@capacitor/app-launcher')
      .then(({ AppLauncher }) => AppLauncher.openUrl({ url }))
      // "bbmi://" with no messenger installed: Android has no app to hand the link to.
      .then(({ completed }) => {
        if (!completed) console.log('tidak ada aplikasi untuk tautan: ' + url);
      })
      .catch((error: unknown) => console.log('gagal membuka tautan: ' + String(error)));
  }
}
