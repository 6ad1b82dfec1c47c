/*
 * Exercises the settings screen with its three choices: theme, keyboard size and text size.
 * Answers are queued in a fake action sheet before a choice is opened, then storage, the displayed
 * boxes and navigation are checked. Theme changes are expected to navigate, while size changes
 * update the screen in place.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetButton, ActionSheetController } from '@ionic/angular';
import { FakeDialogs } from '../../../../testing/dialogs';
import { View_tujuhComponent } from './view_tujuh.component';

/**
 * A missing key is parsed from the text "null", so toBeNull means that nothing was stored.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem('tekora.' + key) ?? 'null');

describe('View_tujuhComponent', () => {
  let sheets: FakeDialogs;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    sheets = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: ActionSheetController, useValue: sheets }],
    });
    // With no routes configured a real navigation would fail, so the stub answers true and records
    // the target.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  });

  function create() {
    const fixture = TestBed.createComponent(View_tujuhComponent);
    fixture.detectChanges();
    // A function rather than a list, so the boxes can be read again after a change. Their order is
    // theme, keyboard size, text size.
    const boxes = () =>
      [...fixture.nativeElement.querySelectorAll('.pilihan')].map((b: Element) => b.textContent);
    return { fixture, screen: fixture.componentInstance, boxes };
  }

  it('shows "Merah - Abu", "Sedang" and "Sedang" on a fresh installation', () => {
    expect(create().boxes()).toEqual(['Merah - Abu', 'Sedang', 'Sedang']);
  });

  // The unknown "tema9" falls back to the name of the first theme.
  it.each([
    ['tema2', 'Kuning - Hitam'],
    ['tema3', 'Biru - Putih'],
    ['tema9', 'Merah - Abu'],
  ])('shows the stored theme %s as %s', (tema, name) => {
    localStorage.setItem('tekora.tema', JSON.stringify(tema));
    expect(create().boxes()[0]).toBe(name);
  });

  it.each([
    ['Merah - Abu', 'tema1'],
    ['Kuning - Hitam', 'tema2'],
    ['Biru - Putih', 'tema3'],
  ])('choosing %s stores %s and rebuilds the main page through /login', async (name, tema) => {
    // The first case picks the theme already in use, which is still expected to store it and
    // navigate.
    localStorage.setItem('tekora.tema', JSON.stringify('tema1'));
    const { screen } = create();
    sheets.answers.push(name);
    await screen.pilihan1();

    expect(sheets.shown[0].header).toBe('Pilih Tema : ');
    expect((sheets.shown[0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Merah - Abu',
      'Kuning - Hitam',
      'Biru - Putih',
      'Batalkan',
    ]);
    expect(stored('tema')).toBe(tema);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['/login']);
  });

  it.each([['Batalkan'], [undefined]])(
    'answering the theme dialog with %s stores nothing and stays',
    async (answer) => {
      const { screen } = create();
      sheets.answers.push(answer);
      await screen.pilihan1();
      // Storage began empty, so null shows that cancelling does not even write a default.
      expect(stored('tema')).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    },
  );

  // The last column is the position of the affected box. "as const" keeps the method names as
  // literal types, which screen[pilihan] needs.
  it.each([
    ['pilihan2', 'Ukuran Keyboard : ', 'uKey', 1],
    ['pilihan3', 'Ukuran Text : ', 'uText', 2],
  ] as const)('%s stores the size at once and shows it', async (pilihan, header, key, box) => {
    const { fixture, screen, boxes } = create();
    sheets.answers.push('Besar');
    await screen[pilihan]();
    fixture.detectChanges();

    expect(sheets.shown[0].header).toBe(header);
    expect((sheets.shown[0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Sangat Kecil',
      'Kecil',
      'Sedang',
      'Besar',
      'Sangat Besar',
      'Batalkan',
    ]);
    expect(stored(key)).toBe('Besar');
    expect(boxes()[box]).toBe('Besar');
    expect(navigate).not.toHaveBeenCalled();

    // Cancelling a second dialog must keep "Besar" and not return to the initial "Sedang".
    sheets.answers.push('Batalkan');
    await screen[pilihan]();
    fixture.detectChanges();
    expect(stored(key)).toBe('Besar');
    expect(boxes()[box]).toBe('Besar');
  });
});
