/*
 * Runs the record dialog against fakes for its modal element, the share service and the alerts,
 * then reads back what each of them received. The fakes are registered before the component is
 * built, because its constructor already injects the modal element and changes it. Tests type into
 * the rendered inputs, tap a footer button or call `share()`, and compare what reached `dismiss`
 * with the expected tuple. A separate block checks the function that opens the dialog, using a
 * fake modal controller.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, IonModalToken, ModalController } from '@ionic/angular';
import { VehicleRecord } from '../../../../../app/database';
import { Share, ShareOutcome } from '../../../../../platform/share';
import { FakeDialogs } from '../../../../../testing/dialogs';
import { FIELD_LABELS } from '../../../../../testing/rows';
import { bukaCrudModal, Crud_modalComponent, CrudResult } from './crud_modal.component';

const RECORD: VehicleRecord = {
  nama: 'Budi Santoso',
  nopol: 'B 1234 XY',
  mobil: 'Avanza 1.3 G',
  rangka: 'MHKM1BA3JBK000111',
  mesin: 'K3MA123',
  overdue: '45',
  sisa_utang: '12.500.000',
  lesing: 'Adira',
  cabang: 'Bogor',
  bulan: 'Januari',
};
/**
 * Object.values follows the order in which RECORD's keys are written. That has to stay the form's
 * field order, since tests compare by position: 0 is the name, 1 the plate, 9 the month.
 */
const VALUES = Object.values(RECORD);

class FakeShare {
  calls: [string, string][] = [];
  /**
   * Handed out as is by shareText, so a test that swaps in a rejected promise makes the
   * component's await throw and takes its catch branch.
   */
  outcome: Promise<ShareOutcome> = Promise.resolve('shared');
  shareText(text: string, title: string) {
    this.calls.push([text, title]);
    return this.outcome;
  }
}

describe('Crud_modalComponent', () => {
  let dialog: HTMLIonModalElement;
  let dismiss: ReturnType<typeof vi.fn>;
  let share: FakeShare;
  let alerts: FakeDialogs;

  beforeEach(() => {
    dismiss = vi.fn().mockResolvedValue(true);
    // A plain div has a real `style`, so the custom properties set by the constructor can be read
    // back. backdropDismiss starts as true, so finding false later proves that the component
    // changed it.
    dialog = Object.assign(document.createElement('div'), {
      dismiss,
      backdropDismiss: true,
    }) as unknown as HTMLIonModalElement;
    share = new FakeShare();
    alerts = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        { provide: IonModalToken, useValue: dialog },
        { provide: Share, useValue: share },
        { provide: AlertController, useValue: alerts },
      ],
    });
  });

  /** The dialog as the dialog service builds it: the context is assigned before the first check. */
  function open(nilai: VehicleRecord = RECORD) {
    const fixture = TestBed.createComponent(Crud_modalComponent);
    // Must come before the first detectChanges: ngOnInit copies each field of `nilai` into its
    // signal and would fail on undefined.
    Object.assign(fixture.componentInstance, { nilai });
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const inputs = () => [...root.querySelectorAll('input')];
    const type = (k: number, text: string) => {
      inputs()[k].value = text;
      inputs()[k].dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    // Button texts start with an icon glyph, hence the match on the ending; the leading space
    // keeps the word from matching the tail of a longer one.
    const tap = (word: string) =>
      [...root.querySelectorAll<HTMLButtonElement>('.kaki button')]
        .find((button) => button.textContent!.endsWith(' ' + word))!
        .click();
    const result = () => dismiss.mock.calls.map(([data]) => data as CrudResult);
    return { fixture, dialog: fixture.componentInstance, root, inputs, type, tap, result };
  }

  it('shows the record in the header and its ten values in labelled fields', () => {
    const { root, inputs } = open();
    expect(root.querySelector('.nopol')!.textContent).toBe('B 1234 XY');
    expect(root.querySelector('.keterangan')!.textContent).toBe(
      'Budi Santoso - Avanza 1.3 G - Rp.12.500.000 - Adira - Bogor - Januari',
    );
    expect([...root.querySelectorAll('label')].map((label) => label.textContent)).toEqual(
      FIELD_LABELS,
    );
    expect(inputs().map((input) => input.placeholder)).toEqual([
      'Ubah Nama Pemilik',
      'Ubah Nomor Polisi',
      'Ubah Data Mobil',
      'Ubah Nomor Rangka',
      'Ubah Nomor Mesin',
      'Ubah Jatuh Tempo',
      'Ubah Sisa Hutang',
      'Ubah Leasing',
      'Ubah Cabang',
      'Ubah Bulan',
    ]);
    expect(inputs().map((input) => input.value)).toEqual(VALUES);
    expect([...root.querySelectorAll('.kaki button')].map((b) => b.textContent)).toEqual([
      '\uf0c7 Save',
      '\uf1f8 Hapus',
      '\uf00d Tutup',
      '\uf1e0 Share',
    ]);
  });

  it('cannot be dismissed by the back button or a tap beside it', () => {
    open();
    expect(dialog.backdropDismiss).toBe(false);
    expect(dialog.style.getPropertyValue('--height')).toBe('70%');
    expect(dialog.style.getPropertyValue('--width')).toBe('100%');
  });

  // A saved result holds eleven texts: the ten current field values, then the plate as opened,
  // which still names the record after its plate was edited. In the second case slice(2, 9)
  // supplies the untouched fields 2 to 8, between the edited plate at 1 and the emptied month at
  // 9.
  it.each<[string, [number, string][], string, CrudResult]>([
    ['Save without edits', [], 'Save', ['simpan', [...VALUES, 'B 1234 XY']]],
    [
      'Save after editing the plate and the month',
      [
        [1, 'B 9 Z'],
        [9, ''],
      ],
      'Save',
      ['simpan', ['Budi Santoso', 'B 9 Z', ...VALUES.slice(2, 9), '', 'B 1234 XY']],
    ],
    [
      'Hapus after editing the plate names the plate as opened',
      [[1, 'B 9 Z']],
      'Hapus',
      ['hapus', 'B 1234 XY'],
    ],
    ['Tutup after an edit', [[0, 'Lain']], 'Tutup', ['batal']],
  ])('%s', (_, edits, word, expected) => {
    const { type, tap, result } = open();
    for (const [k, text] of edits) type(k, text);
    tap(word);
    expect(result()).toEqual([expected]);
  });

  // Thirteen lines are the title, a rule, ten fields and a closing rule. An emptied field keeps
  // its line, here 'Cabang : ' with nothing after it.
  it('shares thirteen lines of the edited fields and stays open, the header as opened', async () => {
    const { fixture, root, type, dialog: crud, result } = open();
    type(1, 'B 9 Z');
    type(8, '');
    await crud.share();
    fixture.detectChanges();

    expect(share.calls).toEqual([
      [
        [
          'TEKORA',
          '----------------------------',
          'Nama Pemilik : Budi Santoso',
          'No. Polisi: B 9 Z',
          'Mobil : Avanza 1.3 G',
          'Nomor Rangka : MHKM1BA3JBK000111',
          'Nomor Mesin : K3MA123',
          'Jatuh Tempo : 45',
          'Sisa Hutang : 12.500.000',
          'Leasing : Adira',
          'Cabang : ',
          'Bulan : Januari',
          '----------------------------',
        ].join('\n'),
        'Bagikan kemana ?',
      ],
    ]);
    expect(result()).toEqual([]);
    expect(alerts.shown).toEqual([]);
    // The header keeps the plate as opened; the edit lives only in that field's `texts` signal.
    expect(root.querySelector('.nopol')!.textContent).toBe('B 1234 XY');
    expect(crud.texts[1]()).toBe('B 9 Z');
  });

  it.each<[string, () => Promise<ShareOutcome>, string]>([
    [
      'copied to the clipboard',
      () => Promise.resolve('copied'),
      'Data telah disalin, silahkan tempel di aplikasi tujuan.',
    ],
    ['failed', () => Promise.reject(new Error('no sheet')), 'Maaf, data gagal dibagikan.'],
  ])('tells the user when the text was %s', async (_, outcome, message) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { dialog: crud, result } = open();
    // The table holds functions so that the rejected promise is created only here, just before
    // share() awaits it; one created with the table would sit unhandled and be reported.
    share.outcome = outcome();
    alerts.answers.push('Ok!');
    await crud.share();
    expect(alerts.shown).toMatchObject([{ header: 'Tekora', message, buttons: ['Ok!'] }]);
    expect(result()).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('bukaCrudModal', () => {
  it('opens the dialog non-cancelable with the record as `nilai` and returns its result', async () => {
    const modals = new FakeDialogs();
    // bukaCrudModal unwraps the dismissal detail and returns only its `data`, hence the wrapped
    // answer here and the bare tuple expected.
    modals.answers.push({ data: ['hapus', 'B 1234 XY'] });
    expect(await bukaCrudModal(modals as unknown as ModalController, RECORD)).toEqual([
      'hapus',
      'B 1234 XY',
    ]);
    expect(modals.shown).toEqual([
      { component: Crud_modalComponent, componentProps: { nilai: RECORD }, backdropDismiss: false },
    ]);
  });
});
