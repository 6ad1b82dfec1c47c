/*
 * Checks the layout of `Keyboard_style2` and the text its keys compose. Here the circled arrow
 * removes one key, the trash can clears everything and the gear asks for another keyboard. Zero
 * and the arrow each appear twice, so keys are addressed by value and position.
 */
import { buildKeyboard } from '../../keyboard.testing';
import { Keyboard_style2 } from './keyboard_style2.component';

describe('Keyboard_style2', () => {
  beforeEach(() => localStorage.clear());

  it('lays out a number pad between two dark red columns, then the letters', () => {
    const { root, key } = buildKeyboard(Keyboard_style2);
    const values = (selector: string) =>
      [...root.querySelectorAll(selector)].map((part) =>
        [...part.querySelectorAll('button')].map((button) => button.dataset['key']).join(' '),
      );
    // The selector takes the direct children of the pad: left column, digits, right column. Each
    // side column holds a 0 of its own.
    expect(values('.pad > *')).toEqual(['backspace 0', '1 2 3 4 5 6 7 8 9', 'reset 0']);
    expect(values('.letters .row')).toEqual([
      'Q W E R T Y U I O P',
      'A S D F G H J K L',
      'setting Z X C V B N M backspace',
    ]);
    expect(key('reset').textContent!.trim()).toBe('\uf1f8');
    expect(key('setting').textContent!.trim()).toBe('\uf013');
    // Index 0 is the arrow in the pad, index 1 the one in the last letter row.
    expect([0, 1].map((nth) => key('backspace', nth).textContent!.trim())).toEqual([
      '\uf190',
      '\uf190',
    ]);
  });

  // A key is [value, which of the keys with that value].
  it.each<[string, [string, number?][], string | undefined, number]>([
    ['nothing pressed', [], undefined, 0],
    ['B 1 2', [['B'], ['1'], ['2']], 'B12', 0],
    [
      'the upper circled arrow removes the last key',
      [['B'], ['1'], ['2'], ['backspace', 0]],
      'B1',
      0,
    ],
    [
      'the lower circled arrow removes the last key',
      [['B'], ['1'], ['2'], ['backspace', 1]],
      'B1',
      0,
    ],
    ['the circled arrow down to nothing', [['B'], ['backspace'], ['backspace']], '', 0],
    ['the circled arrow before any key leaves the text absent', [['backspace', 1]], undefined, 0],
    ['the trash can clears the whole text', [['B'], ['1'], ['2'], ['reset']], '', 0],
    [
      'the gear keeps the text and asks for another keyboard',
      [['B'], ['1'], ['2'], ['setting']],
      'B12',
      1,
    ],
    [
      'both zero keys type 0',
      [
        ['0', 0],
        ['0', 1],
      ],
      '00',
      0,
    ],
  ])('%s', (_, keys, kalimat, raised) => {
    const keyboard = buildKeyboard(Keyboard_style2);
    // Most entries give no position, so `nth` is then undefined and the choice is left to `press`.
    for (const [value, nth] of keys) keyboard.press(value, nth);
    // Deleting down to nothing gives '', but an arrow pressed before any other key leaves the text
    // undefined; `toBe` tells them apart.
    expect(keyboard.keyboard.kalimat).toBe(kalimat);
    expect(keyboard.raised()).toBe(raised);
  });
});
