import type { OutputRef } from '@angular/core';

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
  readonly typed?: OutputRef<string>;
  /** The characters its keys type, in the keyboard's order. */
  readonly characters?: string;
  showKeyboard(): void;
  hideKeyboard(): void;
  /** Replaces the composed text with a whole text, the way the keys compose it. */
  typeText?(text: string): void;
}
