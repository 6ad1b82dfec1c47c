/*
 * Presses the keys of `Keyboard_style1` through the shared test helper and checks the layout, the
 * composed text and how often another keyboard is asked for.
 */
import { buildKeyboard } from '../../keyboard.testing';
import { Keyboard_style1 } from './keyboard_style1.component';

describe('Keyboard_style1', () => {
  // Nothing that one test stores may reach the next.
  beforeEach(() => localStorage.clear());

  it('lays out digits, then letters, with the gear and the circled arrow around the last row', () => {
    const { root, key } = buildKeyboard(Keyboard_style1);
    // Reads the `data-key` values in document order, so both the rows and the keys within them are
    // pinned.
    const rows = [...root.querySelectorAll('.row')].map((row) =>
      [...row.querySelectorAll('button')].map((button) => button.dataset['key']).join(' '),
    );
    expect(rows).toEqual([
      '1 2 3 4 5',
      '6 7 8 9 0',
      'Q W E R T Y U I O P',
      'A S D F G H J K L',
      'reset Z X C V B N M backspace',
    ]);
    expect(key('reset').textContent!.trim()).toBe('\uf013');
    expect(key('backspace').textContent!.trim()).toBe('\uf190');
  });

  // The text is undefined until a key first composes it. The arrow composes an emptied list,
  // giving '', while the gear returns before composing, so a fresh keyboard stays at undefined.
  // `toBe` keeps these two apart.
  it.each([
    ['nothing pressed', [], undefined, 0],
    ['B 1 2', ['B', '1', '2'], 'B12', 0],
    [
      'every character key',
      [...'1234567890QWERTYUIOPASDFGHJKLZXCVBNM'],
      '1234567890QWERTYUIOPASDFGHJKLZXCVBNM',
      0,
    ],
    ['the circled arrow clears the whole text', ['B', '1', '2', 'backspace'], '', 0],
    ['the circled arrow on a fresh keyboard gives the empty text', ['backspace'], '', 0],
    ['typing goes on after clearing', ['B', 'backspace', '7'], '7', 0],
    ['the gear keeps the text and asks for another keyboard', ['B', '1', '2', 'reset'], 'B12', 1],
    ['the gear on a fresh keyboard leaves the text absent', ['reset'], undefined, 1],
  ])('%s', (_, keys, kalimat, raised) => {
    const keyboard = buildKeyboard(Keyboard_style1);
    for (const key of keys) keyboard.press(key);
    expect(keyboard.keyboard.kalimat).toBe(kalimat);
    expect(keyboard.raised()).toBe(raised);
  });

  it('shows a key dark grey while it is held', async () => {
    const { fixture, key, press } = buildKeyboard(Keyboard_style1);
    // The press holds the key down; it ends only with the `pointerup` sent below.
    press('B');
    await fixture.whenStable();
    expect(key('B').classList).toContain('pressed');
    key('B').dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 }));
    await fixture.whenStable();
    expect(key('B').classList).not.toContain('pressed');
  });
});
