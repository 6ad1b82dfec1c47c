import type { OutputRef } from '@angular/core';
import { VehicleRecord } from '../../app/database';

/**
 * What the main page needs of a result list's on-screen keyboard. Reads of `kalimat` must be
 * tracked by Angular's signals (back it by a signal): the main page derives the search
 * field's text from it with `computed` and reacts to every change.
 */
export interface ScreenKeyboard {
  /** The composed text; absent until the first key press after the keyboard was built. */
  kalimat: string | undefined;
  /** "hidden" while the keyboard is not showing. */
  readonly visibility: string;
  /** Each key press's composed text, at the press itself, so a search can start without delay. */
  readonly diketik?: OutputRef<string>;
  showKeyboard(): void;
  hideKeyboard(): void;
  /** Replaces the composed text with a whole text, the way the keys compose it. */
  typeText?(text: string): void;
}

/**
 * The face that every child screen of the main page presents to it. The main page
 * reads, writes or calls only these members, and only where the screen has them.
 * `keyboardElt` must be signal-tracked, since a list may switch keyboards; `lagiSearching`
 * and `fb_nya` are written by the main page, so a screen that shows them backs them by signals.
 */
export interface ChildScreen {
  readonly siapaAku: string;
  /** Non-empty where search may start. */
  readonly status?: string;
  readonly keyboardElt?: ScreenKeyboard;
  lagiSearching?: boolean;
  fb_nya?: boolean;
  updateDataDariThread?(records: VehicleRecord[]): void;
  showModal?(): void;
  animasikan?(duration: number, done: () => void): void;
  menutiga?(): void;
  /** Opens the record dialog for a record and carries out its result; resolves when done. */
  bukaDialog?(nilai: VehicleRecord): Promise<void>;
}

/** True when the screen has a keyboard and it is showing. */
export function keyboardTampak(screen: ChildScreen | undefined): boolean {
  const keyboard = screen?.keyboardElt;
  return keyboard !== undefined && keyboard.visibility !== 'hidden';
}
