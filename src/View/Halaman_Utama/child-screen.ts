import { VehicleRecord } from '../../app/database';

/** What the main page needs of a result list's on-screen keyboard. */
export interface ScreenKeyboard {
  /** The composed text. */
  kalimat: string;
  /** "hidden" while the keyboard is not showing. */
  readonly visibility: string;
  showKeyboard(): void;
  hideKeyboard(): void;
}

/**
 * The face that every child screen of the main page presents to it. The main page
 * reads, writes or calls only these members, and only where the screen has them.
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
