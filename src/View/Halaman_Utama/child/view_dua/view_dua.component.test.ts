/*
 * Drives the landing screen on a fake clock, with its animations recorded and a fake in place of
 * Ionic's modal controller. `create` stops short of change detection, so a test chooses when the
 * lifecycle hooks run. The first `detectChanges` lays out the view, which starts the slides, reads
 * the vehicle count and prepares the panel's rise; moving the clock then plays these out step by
 * step.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Sync_modalComponent } from '../Modal/sync/sync_modal.component';
import {
  keyframesAndOptions,
  RecordedAnimation,
  recordAnimations,
} from '../../../../testing/animations';
import { FakeDialogs } from '../../../../testing/dialogs';
import { View_duaComponent } from './view_dua.component';

describe('View_duaComponent', () => {
  let modal: FakeDialogs;
  let animations: RecordedAnimation[];
  // A function, because `beforeEach` assigns a new array for every test: reading `animations` here
  // directly would find it still unset.
  const played = () => keyframesAndOptions(animations);

  beforeEach(() => {
    // Faked before a screen exists, so that its timers and its creation time both come from this
    // clock. The storage is emptied because theme and vehicle count are read from it.
    vi.useFakeTimers();
    localStorage.clear();
    animations = recordAnimations();
    modal = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: ModalController, useValue: modal }],
    });
  });

  afterEach(() => vi.useRealTimers());

  // Only the constructor has run on return: `carousel` is still undefined and the clock lines are
  // still empty until the caller runs `detectChanges`.
  function create() {
    const fixture = TestBed.createComponent(View_duaComponent);
    return { fixture, screen: fixture.componentInstance };
  }

  // `Date` counts months from 0, so month 11 must print as 12 and month 2 as 3. Hours and minutes
  // are padded to two digits, day and month are not.
  it.each([
    ['a Sunday', new Date(2023, 0, 1, 13, 45), '13 : 45', 'Minggu, 1 - 1 - 2023'],
    ['a Saturday in December', new Date(2023, 11, 30, 23, 59), '23 : 59', 'Sabtu, 30 - 12 - 2023'],
    ['a Monday at 9:05', new Date(2024, 2, 4, 9, 5), '09 : 05', 'Senin, 4 - 3 - 2024'],
    ['a Wednesday at 0:07', new Date(2024, 6, 17, 0, 7), '00 : 07', 'Rabu, 17 - 7 - 2024'],
  ])('builds the clock and date lines on %s', (_, waktu, clock, date) => {
    const { screen } = create();
    // The time is replaced after construction and `setWaktu` called by hand, since without change
    // detection `ngOnInit` has not called it.
    screen.waktu = waktu;
    screen.setWaktu();
    expect(screen.realTime()).toBe(clock);
    expect(screen.realTime2()).toBe(date);
  });

  // The width is a minimum: 123 at width 2 keeps its three digits.
  it.each([
    [7, 2, '07'],
    [0, 2, '00'],
    [12, 2, '12'],
    [123, 2, '123'],
    [5, 3, '005'],
  ])('_nol(%i, %i) is %s', (angka, lebar, teks) => {
    expect(create().screen._nol(angka, lebar)).toBe(teks);
  });

  it('keeps the time of its creation while it stays open', () => {
    // Set before `create`, because the screen takes its time once, while it is being constructed.
    vi.setSystemTime(new Date(2024, 2, 4, 9, 5));
    const { fixture, screen } = create();
    fixture.detectChanges();
    vi.advanceTimersByTime(10 * 60_000);
    fixture.detectChanges();
    expect(screen.realTime()).toBe('09 : 05');
  });

  it('advances the slides at 300 ms and then every 4500 ms, and never after it is gone', () => {
    const { fixture, screen } = create();
    fixture.detectChanges();
    // The carousel exists only after the first change detection. The spy still sees each call, as
    // the timers look up `slideNext` when they fire.
    const next = vi.spyOn(screen.carousel!, 'slideNext');

    vi.advanceTimersByTime(299);
    expect(next).toHaveBeenCalledTimes(0);
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
    // 299 + 1 + 4200 = 4500 ms since the view was laid out: the repeating timer counts from there,
    // not from the first slide at 300 ms.
    vi.advanceTimersByTime(4200);
    expect(next).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(4500 * 3);
    expect(next).toHaveBeenCalledTimes(5);

    fixture.destroy();
    // Three more periods, which would raise the count from 5 to 8 if the slides still ran.
    vi.advanceTimersByTime(4500 * 3);
    expect(next).toHaveBeenCalledTimes(5);
  });

  it('reads the vehicle count once its view is laid out, empty when none is stored', () => {
    // Settings lie in the storage as JSON under the prefix `tekora.`, hence the quoted text.
    localStorage.setItem('tekora.jmlMobil', JSON.stringify('125 unit'));
    const stored = create();
    expect(stored.screen.jmlMobil()).toBe('Memuat data ...');
    stored.fixture.detectChanges();
    expect(stored.screen.jmlMobil()).toBe('125 unit');
    // The count is set after the view was drawn, so a second pass brings it onto the page.
    stored.fixture.detectChanges();
    expect(stored.fixture.nativeElement.textContent).toContain(' : 125 unit');

    localStorage.clear();
    const absent = create();
    absent.fixture.detectChanges();
    expect(absent.screen.jmlMobil()).toBe('');
  });

  it('raises the lower panel 250 px into place on the next turn, over 500 ms', () => {
    const { fixture, screen } = create();
    fixture.detectChanges();
    const panel = screen.bawah().nativeElement;
    expect(panel.style.transform).toBe('translateY(250px)');
    // The offset is already in place, but the animation waits for the timer of 0 ms.
    expect(played()).toHaveLength(0);

    vi.advanceTimersByTime(0);
    expect(panel.style.transform).toBe('');
    expect(played()).toEqual([
      {
        keyframes: [{ transform: 'translateY(250px)' }, { transform: 'translate(0, 0)' }],
        options: { duration: 500, easing: 'ease-in' },
      },
    ]);
  });

  // `as const` keeps the menu names as literal types, which lets `screen[menu]()` compile as a
  // method call.
  it.each([
    ['menu_satu', '/hal_utama'],
    ['menu_dua', '/hal_utama/lima_component'],
    ['menu_tiga', '/hal_utama/tujuh_component'],
    ['menu_empat', '/hal_utama/empat_component'],
  ] as const)('%s hides the tiles, zooms for 400 ms, then opens %s', async (menu, path) => {
    const { fixture, screen } = create();
    fixture.detectChanges();
    // Lets the panel's rise start first, so that the zoom is the last animation recorded.
    vi.advanceTimersByTime(0);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);

    screen[menu]();
    fixture.detectChanges();
    const rows = fixture.nativeElement.querySelectorAll('.row_satu, .row_dua');
    expect([...rows].map((row: Element) => row.classList.contains('tersembunyi'))).toEqual([
      true,
      true,
    ]);
    expect(played().at(-1)).toEqual({
      keyframes: [{ transform: 'scale(5)' }],
      options: { duration: 400, easing: 'ease-in', fill: 'forwards' },
    });

    // The asynchronous form also runs promise callbacks: the navigation hangs on the animation's
    // `finished` promise, not directly on a timer.
    await vi.advanceTimersByTimeAsync(399);
    expect(navigate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith([path]);
  });

  it('"Sinkronisasi" opens the synchronisation dialog without zooming or hiding the tiles', async () => {
    const { fixture, screen } = create();
    fixture.detectChanges();
    vi.advanceTimersByTime(0);
    const count = played().length;

    // Found by its text and clicked, so the template's binding is tested along with the method.
    const tile = [...fixture.nativeElement.querySelectorAll('button')].find((b: Element) =>
      b.textContent?.includes('Sinkronisasi'),
    ) as HTMLButtonElement;
    tile.click();
    await vi.advanceTimersByTimeAsync(0);

    // The screen passes only the component and `nilai`; `backdropDismiss: false` is added by
    // `Dialogs`.
    expect(modal.create).toHaveBeenCalledExactlyOnceWith({
      component: Sync_modalComponent,
      componentProps: { nilai: 'test' },
      backdropDismiss: false,
    });
    expect(played()).toHaveLength(count);
    expect(screen.tilesHidden()).toBe(false);
  });

  // Colours given in hex are read back from the style as rgb: `#8F0515` becomes `rgb(143, 5, 21)`.
  // Named colours come back as written.
  it.each([
    ['tema1', 'rgb(143, 5, 21)', 'rgb(55, 55, 55)', 'rgb(250, 181, 0)', 'white', 'white'],
    ['tema2', 'yellow', 'black', 'black', 'black', 'white'],
    ['tema3', 'rgb(48, 82, 127)', 'white', 'rgb(250, 181, 0)', 'white', 'rgb(48, 82, 127)'],
  ])('paints %s', (tema, atas, bawah, ikon, teks, tile) => {
    // Stored before `create`, as the constructor already turns the theme into styles.
    localStorage.setItem('tekora.tema', JSON.stringify(tema));
    const { fixture } = create();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    const style = (selector: string) => (el.querySelector(selector) as HTMLElement).style;
    expect(style('.atas').backgroundColor).toBe(atas);
    expect(style('.bawah').backgroundColor).toBe(bawah);
    expect(style('.ikon').color).toBe(ikon);
    expect(style('.teks').color).toBe(teks);
    expect(style('.tile').color).toBe(tile);
  });
});
