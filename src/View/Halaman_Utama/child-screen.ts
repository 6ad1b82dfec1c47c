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
  showKeyboard(): void;
  hideKeyboard(): void;
}

/**
 * The face that every child screen of the main page presents to it. The main page
 * reads, writes or calls only these members, and only where the screen has them.
 * `keyboardElt` must be signal-tracked as well, since a list may switch keyboards.
 */
export interface ChildScreen {
  siapaAku: string;
  status?: string;
  keyboardElt?: ScreenKeyboard;
  lagiSearching?: boolean;
  fb_nya?: boolean;
  updateDataDariThread?(records: VehicleRecord[]): void;
  showModal?(): void;
  animasikan?(duration: number, done: () => void): void;
  menutiga?(): void;
}
