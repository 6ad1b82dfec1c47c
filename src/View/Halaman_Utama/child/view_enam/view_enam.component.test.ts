/*
 * Runs the add screen against real database objects on an in-process SQLite host, with the alerts
 * and the navigation faked. The tests type into the rendered fields, save, reset or cancel, and
 * then read both databases back through fresh objects. A save is thus judged by the stored rows,
 * the texts left in the fields, the alert shown and the route asked for.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { Database, RecordRow } from '../../../../app/database';
import { DatabaseDua } from '../../../../app/database.dua';
import { sqliteLink } from '../../../../app/sqlite/link';
import { useInProcessHost } from '../../../../app/sqlite/in-process-host.testing';
import { FakeDialogs } from '../../../../testing/dialogs';
import { FIELD_LABELS } from '../../../../testing/rows';
import { View_enamComponent } from './view_enam.component';

const REQUIRED_MESSAGE = 'Maaf, Data Nopol, Nama kendaraan, dan Leasing tidak boleh kosong.';

/**
 * Reads with its own database objects, so it sees what was stored and not what the screen holds in
 * memory. `Object.values` drops the column names, which lets a record be compared with the ten
 * texts in field order.
 */
async function rowsOf(): Promise<{ synced: RecordRow[]; personal: RecordRow[] }> {
  const synced = new Database();
  const personal = new DatabaseDua();
  await synced.select_all(100);
  await personal.select_all_no_limit();
  return {
    synced: synced.data.map((record) => Object.values(record)),
    personal: personal.data.map((record) => Object.values(record)),
  };
}

describe('View_enamComponent', () => {
  let alerts: FakeDialogs;
  let navigate: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // The host is in place before a screen or `rowsOf` opens a database.
    await useInProcessHost();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: AlertController, useValue: alerts }],
    });
    // Navigation is only recorded; with no routes configured, a real one to `/hal_utama` would
    // fail.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => vi.restoreAllMocks());

  function create() {
    const fixture = TestBed.createComponent(View_enamComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const inputs = () => [...root.querySelectorAll('input')];
    // Texts go in by position. Setting `value` from code raises no event, so `input` is dispatched
    // by hand for the screen to notice the change.
    const fill = (texts: string[]) => {
      texts.forEach((text, k) => {
        inputs()[k].value = text;
        inputs()[k].dispatchEvent(new Event('input'));
      });
      fixture.detectChanges();
    };
    // A button's text is an icon character, a space and the word, so it is matched by its ending.
    const tap = (word: string) =>
      [...root.querySelectorAll<HTMLButtonElement>('.tombol button')]
        .find((button) => button.textContent!.endsWith(' ' + word))!
        .click();
    const values = () => inputs().map((input) => input.value);
    return { fixture, screen: fixture.componentInstance, root, fill, tap, values };
  }

  // One text for each field, in the order shown. The required ones are at positions 1 (plate
  // number), 2 (car) and 7 (leasing company).
  const FULL = [
    'Budi',
    'B 77 ZZ',
    'Avanza',
    'MH1',
    'K3',
    '12',
    '5.000.000',
    'Adira',
    'Bogor',
    'Mei',
  ];

  it('shows ten empty fields with their labels and hints, and the three buttons', () => {
    const { root, values } = create();
    expect([...root.querySelectorAll('label')].map((l) => l.textContent)).toEqual(FIELD_LABELS);
    expect([...root.querySelectorAll('input')].map((i) => i.placeholder)).toEqual([
      'Isikan Nama Pemilik',
      'Isikan Nomor Polisi',
      'Isikan Data Mobil',
      'Isikan Nomor Rangka',
      'Isikan Nomor Mesin',
      'Isikan Jatuh Tempo',
      'Isikan Sisa Hutang',
      'Isikan Leasing',
      'Isikan Cabang',
      'Isikan Bulan',
    ]);
    expect(values()).toEqual(Array(10).fill(''));
    expect([...root.querySelectorAll('.tombol button')].map((b) => b.textContent)).toEqual([
      '\uf0c7 Simpan',
      '\uf1f8 Reset',
      '\uf05e Batal',
    ]);
  });

  it.each([
    ['the plate number', 1],
    ['the car', 2],
    ['the leasing company', 7],
  ])('refuses a record without %s and keeps the texts', async (_, missing) => {
    const { screen, fill, values } = create();
    // Blanks one required field and leaves the other nine filled, so the refusal can only come
    // from that one.
    const texts = FULL.map((text, k) => (k === missing ? '' : text));
    fill(texts);
    await screen.simpan();

    expect(alerts.messages).toEqual([REQUIRED_MESSAGE]);
    expect(values()).toEqual(texts);
    expect(navigate).not.toHaveBeenCalled();
    // Neither database may have received the record, not even the one written first.
    expect(await rowsOf()).toEqual({ synced: [], personal: [] });
  });

  // Only an empty text counts as missing: a single space passes the check and is stored as it is.
  // The seven other fields may be empty.
  it.each([
    ['every field', FULL],
    ['only the three required fields', ['', 'B 1 A', 'Jazz', '', '', '', '', 'BCA', '', '']],
    ['spaces in the required fields', ['', ' ', ' ', '', '', '', '', ' ', '', '']],
  ])(
    'saves %s into both databases, clears the fields and goes to the plate list',
    async (_, texts) => {
      const { fixture, screen, fill, values } = create();
      fill(texts);
      await screen.simpan();
      fixture.detectChanges();

      // Exactly one row in each database, holding the same ten texts untrimmed.
      expect(await rowsOf()).toEqual({ synced: [texts], personal: [texts] });
      expect(values()).toEqual(Array(10).fill(''));
      // The success alert is still open: the plate list does not wait for "Ok!".
      expect(alerts.messages).toEqual(['Data Berhasil di Masukan!']);
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/hal_utama');
    },
  );

  it.each([
    ['the personal database', 'dataPribadi.db'],
    ['the synchronised database', 'zorvik.db'],
  ])('when %s refuses the record, says so and keeps the texts', async (_, file) => {
    const { screen, fill, values } = create();
    // A second session on the same file, which can remove the table without going through the
    // screen. It comes after `create`, since the screen must have queued its create-table first.
    const breaker = sqliteLink.session();
    await breaker.open(file);
    // Queued behind the screen's own create-table, so its insert finds no table.
    await breaker.run('DROP TABLE Tabel_Matel');
    fill(FULL);
    await screen.simpan();

    // Whichever database fails, the message is the same, and the texts remain for another try.
    expect(alerts.messages).toEqual(['Maaf, data gagal disimpan.']);
    expect(values()).toEqual(FULL);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('stores a record once however often "Simpan" is tapped while saving', async () => {
    const { screen, fill } = create();
    fill(FULL);
    // Both calls start in the same turn, so the second arrives while the first is still saving.
    // Without a guard each database would hold `FULL` twice.
    await Promise.all([screen.simpan(), screen.simpan()]);
    expect(await rowsOf()).toEqual({ synced: [FULL], personal: [FULL] });
  });

  it('"Reset" clears the fields and stays; "Batal" goes to the plate list without saving', async () => {
    const { fill, tap, values, fixture } = create();
    fill(FULL);
    tap('Reset');
    fixture.detectChanges();
    expect(values()).toEqual(Array(10).fill(''));
    // Checked before "Batal" is tapped, so that the single navigation counted below belongs to
    // that button alone.
    expect(navigate).not.toHaveBeenCalled();

    // Filled again, so that leaving with a complete and valid record still stores nothing.
    fill(FULL);
    tap('Batal');
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/hal_utama');
    expect(await rowsOf()).toEqual({ synced: [], personal: [] });
  });
});
