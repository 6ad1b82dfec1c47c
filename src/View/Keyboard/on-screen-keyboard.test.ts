/*
 * Runs the same checks against two keyboard styles, then a few where the result depends on the key
 * pressed. Keyboards are built on their own and pressed through dispatched pointer events, and the
 * checks read `kalimat`, `visibility`, the drawn styles and the recorded slides. Storage has to be
 * prepared before a keyboard is built, because the key size is read once, during construction.
 */
import { Keyboard_style1 } from './child/style1/keyboard_style1.component';
import { Keyboard_style2 } from './child/style2/keyboard_style2.component';
import { Type } from '@angular/core';
import { recordAnimations, RecordedAnimation } from '../../testing/animations';
import { buildKeyboard } from './keyboard.testing';
import { OnScreenKeyboard } from './on-screen-keyboard';

/**
 * The name fills the test title and the class is what gets built, so a style added here runs
 * through the whole first group.
 */
const STYLES: [string, Type<OnScreenKeyboard>][] = [
  ['Keyboard_style1', Keyboard_style1],
  ['Keyboard_style2', Keyboard_style2],
];

describe.each(STYLES)('%s', (_, style) => {
  let slides: RecordedAnimation[];

  beforeEach(() => {
    localStorage.clear();
    // With a fake clock the end of a slide is reached by advancing time, not by waiting.
    vi.useFakeTimers();
    slides = recordAnimations();
  });

  afterEach(() => vi.useRealTimers());

  const root = (host: HTMLElement) => host.querySelector<HTMLElement>('.keyboard')!;

  it('starts hidden, slides up 250 in 200 ms ease-out, and down again ease-in, then hides', () => {
    const { fixture, keyboard, root: host } = buildKeyboard(style);
    expect(keyboard.visibility).toBe('hidden');
    expect(root(host).style.visibility).toBe('hidden');

    keyboard.showKeyboard();
    fixture.detectChanges();
    expect(keyboard.visibility).toBe('visible');
    expect(root(host).style.visibility).toBe('visible');
    expect(slides.at(-1)).toMatchObject({
      element: root(host),
      keyframes: [{ transform: 'translateY(250px)' }, { transform: 'translateY(0px)' }],
      options: { duration: 200, easing: 'ease-out' },
    });

    keyboard.hideKeyboard();
    expect(slides.at(-1)).toMatchObject({
      keyframes: [{ transform: 'translateY(0px)' }, { transform: 'translateY(250px)' }],
      options: { duration: 200, easing: 'ease-in' },
    });
    // One millisecond short of the 200 the slide lasts, so its finish handler has not run yet; the
    // single millisecond after it hides the keyboard.
    vi.advanceTimersByTime(199);
    expect(keyboard.visibility).toBe('visible');
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(keyboard.visibility).toBe('hidden');
    expect(root(host).style.visibility).toBe('hidden');
  });

  it('showing it again before the slide out ends keeps it visible', () => {
    const { keyboard } = buildKeyboard(style);
    keyboard.showKeyboard();
    keyboard.hideKeyboard();
    vi.advanceTimersByTime(100);
    keyboard.showKeyboard();
    // The first slide out would have ended at 200 ms. Showing at 100 ms cancels it, so its finish
    // handler must not hide the keyboard even at 600 ms.
    vi.advanceTimersByTime(500);
    expect(keyboard.visibility).toBe('visible');
  });

  it('keeps the text across hide and show; the next key starts a new text', () => {
    const { keyboard, press } = buildKeyboard(style);
    keyboard.showKeyboard();
    for (const key of ['B', '1', '2']) press(key);
    keyboard.hideKeyboard();
    vi.advanceTimersByTime(200);
    keyboard.showKeyboard();
    // Showing empties the list of pressed keys but leaves `kalimat` alone. "B12" therefore stays
    // readable until "3" is joined from a list holding only itself.
    expect(keyboard.kalimat).toBe('B12');
    press('3');
    expect(keyboard.kalimat).toBe('3');
  });

  // "Raksasa" is not a known size, so it falls back to 16, the same as "Sedang".
  it.each([
    ['Sangat Kecil', 12],
    ['Kecil', 14],
    ['Sedang', 16],
    ['Besar', 18],
    ['Sangat Besar', 20],
    ['Raksasa', 16],
  ])(
    'with "uKey" %s the character keys show at %i, the icon keys keep their size',
    (uKey, size) => {
      localStorage.setItem('tekora.uKey', JSON.stringify(uKey));
      const { root: host } = buildKeyboard(style);
      const keys = [...host.querySelectorAll<HTMLElement>('button')];
      const characters = keys.filter((key) => !key.classList.contains('icon'));
      // The set folds equal sizes into one, so a single character key of another size fails the
      // check, and so does a keyboard without character keys.
      expect(new Set(characters.map((key) => key.style.fontSize))).toEqual(new Set([`${size}px`]));
      for (const icon of keys.filter((key) => key.classList.contains('icon')))
        expect(icon.style.fontSize).toBe('');
    },
  );
});

describe('after showing a keyboard again', () => {
  beforeEach(() => localStorage.clear());

  // Backspace composes from the emptied list and gives an empty text, while the gear in the second
  // style returns before composing and leaves "B12".
  it.each<[string, Type<OnScreenKeyboard>, string, string]>([
    ['Keyboard_style1', Keyboard_style1, 'backspace', ''],
    ['Keyboard_style1', Keyboard_style1, 'reset', 'B12'],
    ['Keyboard_style2', Keyboard_style2, 'backspace', ''],
    ['Keyboard_style2', Keyboard_style2, 'setting', 'B12'],
  ])('%s: a first %s leaves %j', (_, style, value, kalimat) => {
    recordAnimations();
    const { keyboard, press } = buildKeyboard(style);
    for (const key of ['B', '1', '2']) press(key);
    keyboard.showKeyboard();
    press(value);
    expect(keyboard.kalimat).toBe(kalimat);
  });
});
