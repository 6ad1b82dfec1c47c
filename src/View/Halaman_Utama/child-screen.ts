import { VehicleRecord } from '../../app/database';
import { ScreenKeyboard } from '../Keyboard/screen-keyboard';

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
export function keyboardShowing(screen: Pick<ChildScreen, 'keyboardElt'> | undefined): boolean {
  const keyboard = screen?.keyboardElt;
  return keyboard !== undefined && keyboard.visibility !== 'hidden';
}
