import { Directive, input, output, signal } from '@angular/core';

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

export function iconKey(value: string, glyph: string): Key {
  return { value, label: glyph, icon: true };
}

/**
 * One key of an on-screen keyboard. It answers the moment it is touched, as a real keyboard
 * does, turns dark grey while held, and never takes the focus from the field being typed into.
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
    '[style.font-size.px]': 'appKey().icon ? null : fontSize()',
    '(pointerdown)': 'down($event)',
    '(pointerup)': 'held.set(false)',
    '(pointercancel)': 'held.set(false)',
    '(pointerleave)': 'held.set(false)',
    '(mousedown)': '$event.preventDefault()',
  },
})
export class KeyButton {
  readonly appKey = input.required<Key>();
  /** Font size of a character key; an icon key keeps the size of its style. */
  readonly fontSize = input.required<number>();
  readonly tekan = output<string>();

  protected readonly held = signal(false);

  protected down(event: PointerEvent): void {
    event.preventDefault();
    this.held.set(true);
    this.tekan.emit(this.appKey().value);
  }
}
