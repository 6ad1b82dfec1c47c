/*
 * Drives the synchronisation dialog with a worker that answers only when a test tells it to.
 * Before each test the clock, the worker, both dialog controllers and the recorders of animations
 * and log lines are made afresh; `open` then creates the component, whose first change detection
 * starts the work. From there a test sends replies or moves the clock, runs change detection again
 * before it reads changed text, and checks what is shown and which calls were recorded.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController, ModalController } from '@ionic/angular';
import {
  keyframesAndOptions,
  RecordedAnimation,
  recordAnimations,
} from '../../../../../testing/animations';
import { FakeDialogs } from '../../../../../testing/dialogs';
import { Sync_modalComponent } from './sync_modal.component';
import { WorkerService } from './worker.service';
import { VehicleStore } from '../../../../../app/vehicle-store';

/** The worker as the dialog sees it: what it was sent, and a way to answer. */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly posted: { message: unknown; handlerInPlace: boolean }[] = [];
  readonly terminate = vi.fn();

  postMessage(message: unknown): void {
    // Whether `onmessage` is set must be noted at the time of the call: looking afterwards could
    // not show that the handler came before the start message.
    this.posted.push({ message, handlerInPlace: this.onmessage !== null });
  }

  send(data: unknown): void {
    this.onmessage?.({ data } as MessageEvent);
  }
}

const BERHASIL = 'Data berhasil di update.';
const GAGAL = 'Maaf data gagal di update, Mohon periksa koneksi anda.';

describe('Sync_modalComponent', () => {
  let worker: FakeWorker;
  let modals: FakeDialogs;
  let alerts: FakeDialogs;
  let animations: RecordedAnimation[];
  let log: unknown[][];

  beforeEach(() => {
    vi.useFakeTimers();
    worker = new FakeWorker();
    modals = new FakeDialogs();
    alerts = new FakeDialogs();
    animations = recordAnimations();
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...line: unknown[]) => void log.push(line));
    TestBed.configureTestingModule({
      providers: [
        { provide: WorkerService, useValue: { initWorker: () => worker } },
        { provide: ModalController, useValue: modals },
        { provide: AlertController, useValue: alerts },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function open() {
    const fixture = TestBed.createComponent(Sync_modalComponent);
    fixture.componentInstance.nilai = 'test';
    // Runs `ngOnInit` and `ngAfterViewInit`, so on return the stopwatch is going and the start
    // message is posted. No `modal` is set, so a later dismissal does not wait for the dialog to
    // be presented.
    fixture.detectChanges();
    // Gives undefined when no element matches but '' for an empty one, so an expected '' also
    // proves that the element is there.
    const text = (selector: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent?.trim();
    const refresh = () => fixture.detectChanges();
    return { fixture, dialog: fixture.componentInstance, text, refresh };
  }

  it('shows its texts and, once laid out, turns the icon and posts one start message with its handler in place', () => {
    const { text } = open();

    expect(text('.kepala')).toBe('Sinkronisasi');
    expect(text('.stopwatch')).toBe('00:00:00');
    expect(text('.rotate')).toBe('\uf021');
    expect(text('.judul')).toBe('Mengunduh Data dari Server');
    expect(text('.estimasi')).toBe('[ Estimasi Waktu ± 2 Menit ]');
    expect(worker.posted).toHaveLength(1);
    expect(worker.posted[0].handlerInPlace).toBe(true);
    expect(keyframesAndOptions(animations)).toEqual([
      {
        keyframes: [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
        options: { duration: 500, delay: 0, iterations: Infinity },
      },
    ]);
  });

  // The rows sit at the carries: 999 ms is just short of the first tick, and at 3,600,000 ms the
  // seconds reach 60 and fall to 0, the minutes do the same, and the hours become 1.
  it.each([
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [59_000, '00:00:59'],
    [60_000, '00:01:00'],
    [3_599_000, '00:59:59'],
    [3_600_000, '01:00:00'],
    [3_661_000, '01:01:01'],
  ])('after %i ms the stopwatch shows %s', (ms, shown) => {
    const { text, refresh } = open();
    vi.advanceTimersByTime(ms);
    refresh();
    expect(text('.stopwatch')).toBe(shown);
  });

  it.each<[string, (w: FakeWorker) => void, string]>([
    ['the reply "berhasil"', (w) => w.send('berhasil'), BERHASIL],
    ["the worker's failure text", (w) => w.send('Maaf proses download gagal.'), GAGAL],
    ['any other reply', (w) => w.send('sesuatu yang lain'), GAGAL],
    ['a worker that dies', (w) => w.onerror?.({ message: 'boom' } as ErrorEvent), GAGAL],
  ])(
    'on %s: stops, terminates the worker, closes with "cek" and tells the outcome',
    async (_, answer, message) => {
      const { text, refresh } = open();
      // The counter is static and keeps its value from test to test, so only the difference can be
      // checked.
      const changesBefore = VehicleStore.changesBegun;
      vi.advanceTimersByTime(2000);

      // Answered twice on purpose: the first answer sets `selesai`, and the second must return at
      // once or the calls counted below would double.
      answer(worker);
      answer(worker);
      // The async form also lets promises run, which the dismissal needs as it waits on `shown`.
      // Had the stopwatch not stopped at 2 seconds, these five would bring it to 00:00:07.
      await vi.advanceTimersByTimeAsync(5000);
      refresh();

      expect(text('.stopwatch')).toBe('00:00:02');
      expect(worker.terminate).toHaveBeenCalledTimes(1);
      expect(modals.dismiss.mock.calls).toEqual([['cek']]);
      expect(alerts.create.mock.calls).toEqual([[{ header: 'Tekora', message, buttons: ['Ok!'] }]]);
      expect(log.some(([line]) => line === 'berhasil')).toBe(message === BERHASIL);
      // Search answers kept from before the run no longer hold.
      expect(VehicleStore.changesBegun).toBe(changesBefore + 1);
    },
  );

  it('a reply while the dialog still opens closes it once it is up, not before', async () => {
    const modal = document.createElement('div') as unknown as HTMLIonModalElement;
    const fixture = TestBed.createComponent(Sync_modalComponent);
    fixture.componentInstance.modal = modal;
    fixture.detectChanges();

    // `shown` is still pending here. The dismissal waits for it but the alert does not, so one
    // `create` and no `dismiss` are due.
    worker.send('berhasil');
    await vi.advanceTimersByTimeAsync(1000);
    expect(modals.dismiss).not.toHaveBeenCalled();
    expect(alerts.create).toHaveBeenCalledTimes(1);

    modal.dispatchEvent(new Event('ionModalDidPresent'));
    await vi.advanceTimersByTimeAsync(0);
    expect(modals.dismiss.mock.calls).toEqual([['cek']]);
  });

  it('shows bytes downloaded, then rows stored, under the estimate without taking them for the reply', () => {
    const { text, refresh } = open();
    expect(text('.kemajuan')).toBe('');

    // Sizes divide by 1024: 5,500,000 / 1,048,576 is about 5.245, shown as 5,2. Percentages are
    // rounded down, 64.5 to 64 and 99.9999 to 99, so 100 % appears only once all rows are stored.
    for (const [progress, shown] of [
      [{ diunduh: 1536 }, 'Terunduh 1,5 KB'],
      [{ diunduh: 5_500_000 }, 'Terunduh 5,2 MB'],
      [{ diunduh: 2_202_010, dari: 4_613_734 }, 'Terunduh 2,1 dari 4,4 MB'],
      [{ diunduh: 4_613_734, dari: 4_613_734 }, 'Terunduh 4,4 dari 4,4 MB'],
      [{ disimpan: 12_300 }, 'Tersimpan 12.300 data'],
      [{ disimpan: 64_500, dari: 100_000 }, 'Tersimpan 64.500 dari 100.000 data (64 %)'],
      [{ disimpan: 999_999, dari: 1_000_000 }, 'Tersimpan 999.999 dari 1.000.000 data (99 %)'],
      [{ disimpan: 100_000, dari: 100_000 }, 'Tersimpan 100.000 dari 100.000 data (100 %)'],
    ] as const) {
      worker.send(progress);
      refresh();
      expect(text('.kemajuan')).toBe(shown);
    }
    expect(modals.dismiss).not.toHaveBeenCalled();
    // A final reply terminates the worker synchronously, so a progress message taken for one would
    // show here at once.
    expect(worker.terminate).not.toHaveBeenCalled();
  });

  it('makes its modal non-cancelable: only its own result closes it', async () => {
    const fixture = TestBed.createComponent(Sync_modalComponent);
    const modal = document.createElement('div') as unknown as HTMLIonModalElement;
    modal.backdropDismiss = true;
    fixture.componentInstance.modal = modal;
    fixture.detectChanges();

    expect(modal.backdropDismiss).toBe(false);
    const canDismiss = modal.canDismiss as (data?: unknown, role?: string) => Promise<boolean>;
    expect(await canDismiss(undefined, 'backdrop')).toBe(false);
    expect(await canDismiss(undefined, 'gesture')).toBe(false);
    expect(await canDismiss('cek')).toBe(true);
  });

  it('terminates a worker that has not replied when it goes away', () => {
    const { fixture } = open();
    // Without a reply `selesai` is still false, so `ngOnDestroy` has to end the worker itself.
    fixture.destroy();
    expect(worker.terminate).toHaveBeenCalledTimes(1);
  });
});
