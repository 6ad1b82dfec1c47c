import { Directive, inject, input, signal } from '@angular/core';
import { OnScreenKeyboard } from './on-screen-keyboard';

/** One key as drawn: `value` is what `keyPressed` receives, `label` what the key shows. */
export interface Key {
  value: string;
  label: string;
  /** A Font Awesome glyph with its own size, not a character key. */
  icon?: true;
}

export function characterKeys(characters: string): Key[] {
  return [...characters].map((character) => ({ value: character, label: character }));
}

/** The characters that the keys of `rows` type, each once, in order. */
export function charactersOf(rows: readonly (readonly Key[])[]): string {
  const characters = rows.flat().filter((key) => !key.icon);
  return [...new Set(characters.map((key) => key.value))].join('');
}

export function iconKey(value: string, glyph: string): Key {
  return { value, label: glyph, icon: true };
}

/**
 * One key of an on-screen keyboard, which tells its keyboard the moment it is touched, as a
 * real keyboard does, turns dark grey while held, and never takes the focus from the field
 * being typed into.
 */
@Directive({
  selector: 'button[appKey]',
  host: {
    type: 'button',
    tabindex: '-1',
    '[attr.data-key]': 'appKey().value',
    '[attr.aria-label]': 'appKey().value',
    '[class.icon]': 'appKey().icon',
    '[class.pressed]': 'held()',
    // An icon key keeps the size its style gives it.
    '[style.font-size.px]': 'appKey().icon ? null : keyboard.ukuranFont',
    '(pointerdown)': 'down($event)',
    '(pointerup)': 'held.set(false)',
    '(pointercancel)': 'held.set(false)',
    '(pointerleave)': 'held.set(false)',
    '(mousedown)': '$event.preventDefault()',
    '(touchstart)': '$event.preventDefault()',
  },
})
export class KeyButton {
  readonly appKey = input.required<Key>();

  protected readonly keyboard = inject(OnScreenKeyboard);
  protected readonly held = signal(false);

  protected down(event: PointerEvent): void {
    event.preventDefault();
    this.held.set(true);
    this.keyboard.keyPressed(this.appKey().value);
  }
}
