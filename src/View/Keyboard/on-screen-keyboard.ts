import { Directive, ElementRef, inject, output, signal, viewChild } from '@angular/core';
import { SettingsStore } from '../../app/settings/settings-store';
import { ScreenKeyboard } from './screen-keyboard';

const KEY_FONT_SIZES = new Map<string, number>([
  ['Sangat Kecil', 12],
  ['Kecil', 14],
  ['Sedang', 16],
  ['Besar', 18],
  ['Sangat Besar', 20],
]);
const LAYOUT_KEY_FONT_SIZE = 16;

/** How far below its resting place the keyboard starts and ends its slide, in CSS pixels. */
export const SLIDE_DISTANCE = 250;
export const SLIDE_DURATION = 200;

/**
 * What both on-screen keyboards share: the composed text, the key size and the slide in and
 * out. Each style lays out its keys and decides what they do.
 */
@Directive()
export abstract class OnScreenKeyboard implements ScreenKeyboard {
  /** The user asked to change the keyboard. */
  readonly fungsiDariParent = output<void>();
  /** A key press composed this text; told at once, before the screen is next updated. */
  readonly typed = output<string>();

  /** Keys pressed since the keyboard was last shown, in order. */
  tempatKalimat: string[] = [];

  readonly uKey = inject(SettingsStore).getString('uKey', 'Sedang');
  /** Font size of every character key; icon keys keep their own. */
  readonly ukuranFont = KEY_FONT_SIZES.get(this.uKey) ?? LAYOUT_KEY_FONT_SIZE;

  private readonly composed = signal<string | undefined>(undefined);
  private readonly shown = signal(false);
  private readonly keyboard = viewChild.required<ElementRef<HTMLElement>>('keyboard');
  private slide: Animation | undefined;

  /** The composed text; undefined until the first key press. */
  get kalimat(): string | undefined {
    return this.composed();
  }

  set kalimat(text: string | undefined) {
    this.composed.set(text);
  }

  /** Visibility of the root view: "hidden" until shown and again once slid away. */
  get visibility(): 'visible' | 'hidden' {
    return this.shown() ? 'visible' : 'hidden';
  }

  abstract readonly characters: string;

  abstract keyPressed(value: string): void;

  showKeyboard(): void {
    this.tempatKalimat = [];
    this.shown.set(true);
    this.play(SLIDE_DISTANCE, 0, 'ease-out');
  }

  hideKeyboard(): void {
    this.play(0, SLIDE_DISTANCE, 'ease-in').onfinish = () => this.shown.set(false);
  }

  /** A whole text at once, as if its characters had been typed after a cleared text. */
  typeText(text: string): void {
    this.tempatKalimat = [...text];
    this.compose();
  }

  /** Ends a key press by joining the pressed keys into `kalimat`. */
  protected compose(): void {
    const text = this.tempatKalimat.join('');
    this.kalimat = text;
    this.typed.emit(text);
  }

  private play(fromY: number, toY: number, easing: string): Animation {
    this.slide?.cancel();
    this.slide = this.keyboard().nativeElement.animate(
      [{ transform: `translateY(${fromY}px)` }, { transform: `translateY(${toY}px)` }],
      // Kept at its end until the next slide, so a slid-away keyboard does not flash back.
      { duration: SLIDE_DURATION, easing, fill: 'forwards' },
    );
    return this.slide;
  }
}
