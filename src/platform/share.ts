import { Injectable } from '@angular/core';
import { isNativePlatform } from './platform';

/** "shared": a share sheet took the text (or the user closed it); "copied": it went to the clipboard. */
export type ShareOutcome = 'shared' | 'copied';

/** The phone's share sheet for plain text. Rejects only when the text could go nowhere. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (isNativePlatform() ? new NativeShare() : new BrowserShare()),
})
export abstract class Share {
  abstract shareText(text: string, chooserTitle: string): Promise<ShareOutcome>;
}

/** Closing a share sheet without picking a target is the user's choice, not a failure. */
function closedByUser(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

class BrowserShare extends Share {
  // A browser's share sheet has no chooser title; where there is no sheet, the clipboard serves.
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        if (closedByUser(error)) return 'shared';
        console.log('navigator.share gagal, teks disalin: ' + String(error));
      }
    }
    if (!navigator.clipboard) throw new Error('tidak ada lembar bagikan maupun clipboard');
    await navigator.clipboard.writeText(text);
    return 'copied';
  }
}

class NativeShare extends Share {
  async shareText(text: string, chooserTitle: string): Promise<ShareOutcome> {
    const { Share: SharePlugin } = await import('@capacitor/share');
    try {
      await SharePlugin.share({ text, dialogTitle: chooserTitle });
    } catch (error) {
      if (!closedByUser(error)) throw error;
    }
    return 'shared';
  }
}
