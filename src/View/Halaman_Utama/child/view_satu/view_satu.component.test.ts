/*
 * Drives the plate number list through loading, paging, search replies, styling, keyboard choice,
 * the record dialog and the add button. Tests that need records store them first, then use build,
 * which fakes the clock and creates the component, or filled, which also waits for the first rows.
 * Dialog controllers are replaced by fakes whose answers are queued before the action that opens
 * them. Animations are recorded rather than watched, and timing is checked on both sides of each
 * delay. Changes to records are verified by reading both databases again, apart from what the list
 * displays.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { Database } from '../../../../app/database';
import { DatabaseDua } from '../../../../app/database.dua';
import { useInProcessHost } from '../../../../app/sqlite/in-process-host.testing';
import { recordAnimations, RecordedAnimation } from '../../../../testing/animations';
import { FakeDialogs } from '../../../../testing/dialogs';
import { record, row } from '../../../../testing/rows';
import { keyboardShowing } from '../../child-screen';
import { ASK_DELETE, ASK_UPDATE } from '../result-list/result-list';
import { Crud_modalComponent } from '../Modal/crud/crud_modal.component';
import { creditLine, View_satuComponent } from './view_satu.component';

/**
 * Serves as both seed and expected order: plates(3) gives "B 1", "B 2", "B 3".
 */
const plates = (n: number) => Array.from({ length: n }, (_, k) => `B ${k + 1}`);

/** What the dialogs asked: their titles and messages. */
const asked = (dialogs: FakeDialogs) =>
  dialogs.shown.map(({ header, message }) => ({ header, message }));

describe('View_satuComponent', () => {
  let slides: RecordedAnimation[];
  let alerts: FakeDialogs;
  let sheets: FakeDialogs;
  let modal: FakeDialogs;

  beforeEach(async () => {
    localStorage.clear();
    await useInProcessHost();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Later animations are appended to this array, so slides.at(-1) is the most recent one.
    slides = recordAnimations();
    // Separate fakes keep the answer queues apart: a queued confirmation answer cannot be taken by
    // the record dialog or the keyboard sheet.
    alerts = new FakeDialogs();
    sheets = new FakeDialogs();
    modal = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: AlertController, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
      ],
    });
    // The component lists ModalController in its own providers, which win over those of the
    // testing module. Replacing that list is what makes the fake reach it.
    TestBed.overrideComponent(View_satuComponent, {
      set: { providers: [{ provide: ModalController, useValue: modal }] },
    });
  });

  // A fake clock left running would carry over into the next test's setup and seeding, which
  // expect real timers.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Call this before build or filled, so that the writes finish on real timers and the rows exist
  // when the list first reads them.
  async function seed(count: number): Promise<void> {
    await new Database().insert_data(plates(count).map((plate) => row(plate)));
  }

  /** A list on fake timers, past its first fill. */
  async function filled() {
    const { fixture, list, settle } = build();
    await settle(1300);
    // Reaching 1300 ms only starts the fill; the read finishes asynchronously, and the settle
    // after it draws the rows.
    await vi.waitFor(() => expect(list.isLoading()).toBe(false));
    await settle();
    return { fixture, list, settle, shown: () => shownPlates(fixture.nativeElement) };
  }

  // The clock is faked before the component exists, so timers it starts on creation are already
  // under the test's control. The list is returned still loading, for tests that examine the delay
  // or need no rows.
  function build() {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(View_satuComponent);
    fixture.detectChanges();
    // Time moves first and drawing follows, so the view reflects whatever the timers changed. Even
    // with 0 ms, pending promise callbacks get a chance to run.
    const settle = async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    return { fixture, list: fixture.componentInstance, settle };
  }

  function shownPlates(root: HTMLElement): string[] {
    return [...root.querySelectorAll('.baris .nopol')].map((el) => el.textContent!.trim());
  }

  it('shows the busy indicator for 1300 ms, then the first 15 rows', async () => {
    await seed(20);
    const { fixture, list, settle } = build();
    const root: HTMLElement = fixture.nativeElement;
    // One millisecond short of the delay the indicator must still be there; the settle(1) below
    // completes 1300 ms.
    await settle(1299);
    expect(root.querySelector('app-busy-indicator')).not.toBeNull();
    expect(root.querySelector('.baris')).toBeNull();
    await settle(1);
    await vi.waitFor(() => expect(list.isLoading()).toBe(false));
    await settle();
    expect(root.querySelector('app-busy-indicator')).toBeNull();
    expect(shownPlates(root)).toEqual(plates(15));
  });

  it('loads 5 more rows 100 ms after the end is reached, but not while searching', async () => {
    await seed(30);
    const { list, settle, shown } = await filled();
    const complete = vi.fn();
    list.loadMoreItems({ target: { complete } });
    // The limit rises at once, from 15 to 20, while the rows themselves stay at 15 until the 100
    // ms have passed.
    expect(list.limit).toBe(20);
    await settle(99);
    expect(list.rows()).toHaveLength(15);
    await settle(1);
    // Calling complete tells the infinite scroll that loading has ended; without it the scroll
    // would stay in its loading state.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    await settle();
    expect(shown()).toEqual(plates(20));

    // During a search the scroll is released immediately, which makes the second complete call.
    // The limit stays at 20 and no rows arrive, even after 200 ms.
    list.lagiSearching = true;
    list.loadMoreItems({ target: { complete } });
    expect(complete).toHaveBeenCalledTimes(2);
    await settle(200);
    expect(list.limit).toBe(20);
    expect(list.rows()).toHaveLength(20);
  });

  it('replaces its rows with each reply of the search', async () => {
    await seed(3);
    const { list, settle, shown } = await filled();
    // "Z 9" was never stored, so its appearance shows that the list displays the reply itself and
    // does not query the database again.
    list.updateDataDariThread([record(row('Z 9'))]);
    await settle();
    expect(shown()).toEqual(['Z 9']);
    expect(list.db.data).toEqual([record(row('Z 9'))]);
    list.updateDataDariThread([]);
    await settle();
    expect(shown()).toEqual([]);
  });

  describe('a search that finds nothing', () => {
    // Gives undefined when the element is absent, so toBeUndefined below means that the message is
    // not drawn at all.
    const line = (root: HTMLElement) =>
      root.querySelector<HTMLElement>('.tidak-ditemukan')?.textContent?.trim();

    it.each([
      ['tema1', 'rgb(250, 181, 0)'],
      ['tema3', 'rgb(48, 82, 127)'],
    ])(
      'shows "Data tidak ditemukan" in the colour of %s until rows come or search ends',
      async (tema, colour) => {
        localStorage.setItem('tekora.tema', JSON.stringify(tema));
        await seed(3);
        const { fixture, list, settle } = await filled();
        const root: HTMLElement = fixture.nativeElement;
        // An empty reply alone is not enough: lagiSearching is still false here, so the message
        // must stay away.
        list.updateDataDariThread([]);
        await settle();
        expect(line(root), 'not while paging').toBeUndefined();

        list.lagiSearching = true;
        list.updateDataDariThread([]);
        await settle();
        expect(line(root)).toBe('Data tidak ditemukan');
        expect(root.querySelector<HTMLElement>('.tidak-ditemukan')!.style.color).toBe(colour);
        expect(root.querySelectorAll('.baris')).toHaveLength(0);

        list.updateDataDariThread([record(row('B 1'))]);
        await settle();
        expect(line(root)).toBeUndefined();
        list.updateDataDariThread([]);
        await settle();
        expect(line(root)).toBe('Data tidak ditemukan');
        // Ending the search hides the message by itself, without a further reply.
        list.lagiSearching = false;
        await settle();
        expect(line(root)).toBeUndefined();
      },
    );

    it('is not shown over an empty database, which has its own alert', async () => {
      // Nothing is seeded, which is the one difference from the cases above: the same flag and the
      // same empty reply now show no message.
      const { fixture, list, settle } = await filled();
      list.lagiSearching = true;
      list.updateDataDariThread([]);
      await settle();
      expect(line(fixture.nativeElement)).toBeUndefined();
    });
  });

  it('shows the plate, the car and the credit line of every row', async () => {
    // The leasing company "Adira" is not overridden here, so it comes from the defaults of row.
    const credit = { overdue: '30', sisa_utang: '12.000', bulan: 'Mei' };
    await new Database().insert_data_local(row('B 1', { ...credit, mobil: 'Xenia' }));
    const { fixture } = await filled();
    const item: HTMLElement = fixture.nativeElement.querySelector('.baris');
    expect(
      [...item.querySelectorAll('.nopol, .mobil, .kredit')].map((el) => el.textContent?.trim()),
    ).toEqual(['B 1', 'Xenia', 'Adira_Mei ( 30 hari_Rp12.000. )']);
    // An empty overdue value leaves its surrounding blanks in place, hence two blanks between the
    // bracket and "hari".
    const empty = { ...record(row('B 2', credit)), overdue: '' };
    expect(creditLine(empty)).toBe('Adira_Mei (  hari_Rp12.000. )');
  });

  // Columns are theme, text size, screen background, row background, the font sizes of plate, car
  // and credit line, and the two text colours. The "Raksasa" case shows that an unknown size drops
  // font sizes and text colours, while both backgrounds still follow the theme.
  it.each([
    [
      'tema1',
      'Sedang',
      'rgb(55, 55, 55)',
      '',
      ['18px', '15px', '12px'],
      ['rgb(250, 181, 0)', 'white'],
    ],
    [
      'tema2',
      'Sangat Besar',
      'rgb(55, 55, 55)',
      '',
      ['22px', '17px', '14px'],
      ['rgb(250, 181, 0)', 'white'],
    ],
    [
      'tema3',
      'Sangat Kecil',
      'antiquewhite',
      'antiquewhite',
      ['14px', '13px', '11px'],
      ['rgb(48, 82, 127)', 'black'],
    ],
    ['tema3', 'Raksasa', 'antiquewhite', 'antiquewhite', ['', '', ''], ['', '']],
  ])('under %s with text size %s', async (tema, uText, screen, rowColour, sizes, [one, two]) => {
    localStorage.setItem('tekora.tema', JSON.stringify(tema));
    localStorage.setItem('tekora.uText', JSON.stringify(uText));
    await seed(2);
    const { fixture } = await filled();
    const root: HTMLElement = fixture.nativeElement;
    expect((root.querySelector('.layar') as HTMLElement).style.backgroundColor).toBe(screen);
    const item = root.querySelector('.baris') as HTMLElement;
    expect(item.style.backgroundColor).toBe(rowColour);
    const lines = ['.nopol', '.mobil', '.kredit'].map(
      (selector) => (item.querySelector(selector) as HTMLElement).style,
    );
    expect(lines.map((line) => line.fontSize)).toEqual(sizes);
    expect(lines.map((line) => line.color)).toEqual([one, two, one]);
  });

  describe('keyboards', () => {
    it.each([
      ['nothing stored', undefined, 2],
      ['0 stored', 0, 2],
      ['1 stored', 1, 1],
      ['2 stored', 2, 2],
    ])('with %s it uses style %i, hidden until raised', async (_, stored, style) => {
      if (stored !== undefined) localStorage.setItem('tekora.styleKeyboard', String(stored));
      const { fixture, list } = build();
      fixture.detectChanges();
      // Building the list also writes the style in use back to storage. Nothing stored and 0 are
      // both falsy, so stored || 2 expects 2 for them, while 1 stays 1.
      expect(localStorage.getItem('tekora.styleKeyboard')).toBe(String(stored || 2));
      expect(list.keyboardElt).toBe(style === 1 ? list.k1() : list.k2());
      const root: HTMLElement = fixture.nativeElement;
      expect(root.querySelector(`.style${style}`)!.classList).not.toContain('collapsed');
      // 3 - style names the other keyboard: 3 - 1 = 2 and 3 - 2 = 1.
      expect(root.querySelector(`.style${3 - style}`)!.classList).toContain('collapsed');
      // Being the chosen keyboard and being raised are separate states: the chosen one is not
      // collapsed, yet it stays hidden until showKeyboard is called.
      expect(list.keyboardElt!.visibility).toBe('hidden');
    });

    // Storage starts empty, so style 2 is in use at first, and only the first case really
    // switches.
    it.each([
      ['"Keyboad Jenis 1"', 'Keyboad Jenis 1', 1],
      ['"Keyboad Jenis 2", the one in use', 'Keyboad Jenis 2', 2],
      ['"Batal"', 'Batal', 2],
      ['no answer', undefined, 2],
    ])('the keyboard change asked with %s leaves style %i in use', async (_, answer, style) => {
      const { fixture, list, settle } = build();
      // The sheet is opened over a raised keyboard, so a visible keyboard is expected in all
      // cases: either the same one stays up or the new one takes its place.
      list.k2().showKeyboard();
      list.k2().kalimat = 'B12';
      sheets.answers.push(answer);
      await list.fungsiBuatChild();
      await settle(250);
      expect(asked(sheets)).toEqual([{ header: 'Pilih Keyboard : ', message: undefined }]);
      expect(localStorage.getItem('tekora.styleKeyboard')).toBe(String(style));
      const used = style === 1 ? list.k1() : list.k2();
      expect(list.keyboardElt).toBe(used);
      expect(used.visibility).toBe('visible');
      if (style === 1) {
        expect(list.k2().visibility).toBe('hidden');
        expect(fixture.nativeElement.querySelector('.style2').classList).toContain('collapsed');
      }
    });
  });

  describe('a tapped row', () => {
    it('opens the record dialog at once, or 210 ms after the keyboard starts to slide away', async () => {
      await seed(3);
      const { list, settle } = await filled();
      // The argument is a zero-based position in the displayed rows, so 1 opens "B 2". With no
      // keyboard raised, the dialog needs no waiting time.
      list.showmodal(1);
      await settle();
      expect(modal.create).toHaveBeenCalledExactlyOnceWith({
        component: Crud_modalComponent,
        componentProps: { nilai: record(row('B 2')) },
        backdropDismiss: false,
      });

      list.keyboardElt!.showKeyboard();
      await settle(200);
      list.showmodal(0);
      // Directly after the tap the keyboard still counts as showing, although its slide down by
      // 250px has already been started.
      expect(keyboardShowing(list)).toBe(true);
      expect(slides.at(-1)!.keyframes.at(-1)).toEqual({ transform: 'translateY(250px)' });
      // 209 ms after the tap the earlier dialog is still the only one created; the next
      // millisecond completes 210 and brings the second.
      await settle(209);
      expect(modal.create).toHaveBeenCalledOnce();
      await settle(1);
      expect(modal.create).toHaveBeenCalledTimes(2);
      expect(modal.create.mock.lastCall![0]['componentProps']).toEqual({
        nilai: record(row('B 1')),
      });
    });

    /** Both databases hold B 1..B 3; B 2 is also a personal record. */
    async function twoDatabases() {
      await seed(3);
      const pribadi = new DatabaseDua();
      await pribadi.insert_data(row('B 2'));
      const view = await filled();
      // Narrows the list to "B 2", as a search would, so position 0 is the record held by both
      // databases.
      view.list.updateDataDariThread([record(row('B 2'))]);
      return { ...view, pribadi };
    }

    // Reads through new database objects, so the result is what has been stored and not what the
    // list holds in memory.
    async function contents() {
      const db = new Database();
      const pribadi = new DatabaseDua();
      await db.select_all(100);
      await pribadi.select_all_no_limit();
      return { sync: db.data, personal: pribadi.data };
    }

    // Columns are the dialog's result and the answers to the confirmation that follows. A "simpan"
    // result carries the new field values with the old plate appended last; a "hapus" result
    // carries just the plate.
    it.each([
      ['closed without a result', undefined, []],
      ['"Tutup"', ['batal'], []],
      ['"Hapus" then "Batal"', ['hapus', 'B 2'], ['Batal']],
      ['"Save" then "Batal"', ['simpan', [...row('B 2', { mobil: 'Baru' }), 'B 2']], ['Batal']],
    ])('%s changes nothing', async (_, result, answers) => {
      const { list, settle } = await twoDatabases();
      const before = await contents();
      modal.answers.push({ data: result });
      alerts.answers.push(...answers);
      list.showmodal(0);
      await settle();
      // The extra 100 ms gives an unwanted write time to happen before the contents are compared.
      await settle(100);
      expect(await contents()).toEqual(before);
      // The search result stays on screen: a cancelled action does not reload the first rows.
      expect(list.rows()).toEqual([record(row('B 2'))]);
    });

    it('"Hapus" confirmed deletes the plate from both databases and shows the first rows', async () => {
      const { list, settle, shown } = await twoDatabases();
      modal.answers.push({ data: ['hapus', 'B 2'] });
      alerts.answers.push('Tetap Hapus');
      list.showmodal(0);
      // Deleting and reloading take several asynchronous steps, so each attempt settles again
      // before looking. "B 1" and "B 3" were not in the narrowed list, so seeing them proves a
      // reload.
      await vi.waitFor(async () => {
        await settle();
        expect(shown()).toEqual(['B 1', 'B 3']);
      });
      expect(asked(alerts)).toEqual([{ header: 'Tekora', message: ASK_DELETE }]);
      const { sync, personal } = await contents();
      expect(sync.map((r) => r.nopol)).toEqual(['B 1', 'B 3']);
      // "B 2" was the sole personal record, so deleting it leaves that database empty.
      expect(personal).toEqual([]);
    });

    it('"Save" confirmed updates the rows of the old plate in the synchronised database only', async () => {
      const { list, settle, shown } = await twoDatabases();
      // The trailing "B 2" tells which rows to update, since the plate itself changes to "B 22".
      modal.answers.push({ data: ['simpan', [...row('B 22', { mobil: 'Baru' }), 'B 2']] });
      alerts.answers.push('Update');
      list.showmodal(0);
      await vi.waitFor(async () => {
        await settle();
        expect(shown()).toEqual(['B 1', 'B 22', 'B 3']);
      });
      expect(asked(alerts)).toEqual([{ header: 'Tekora', message: ASK_UPDATE }]);
      const { sync, personal } = await contents();
      expect(sync[1]).toEqual(record(row('B 22', { mobil: 'Baru' })));
      // The personal copy keeps both its old plate and its old car, unlike a deletion, which
      // reaches both databases.
      expect(personal).toEqual([record(row('B 2'))]);
    });
  });

  it('the add button grows 20 times over 350 ms, then opens the add screen', async () => {
    const { fixture, list, settle } = build();
    // The router has no routes here, so a real navigation would fail; the stub only records the
    // call.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    list.addData();
    await settle();
    const fab = fixture.nativeElement.querySelector('.fab') as HTMLElement;
    expect(fab.style.borderColor).toBe('rgb(250, 181, 0)');
    expect(fab.querySelector('.plus')!.classList).toContain('tersembunyi');
    expect(slides.at(-1)).toMatchObject({
      element: fab,
      keyframes: [{ transform: 'scale(20)' }],
      options: { duration: 350 },
    });
    // Navigation must wait for the whole animation: nothing at 349 ms, one call at 350.
    await settle(349);
    expect(navigate).not.toHaveBeenCalled();
    await settle(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/hal_utama/enam_component');

    // Clearing fb_nya collapses the button, independently of the animation before it.
    list.fb_nya = false;
    await settle();
    expect(fab.classList).toContain('collapsed');
  });
});
