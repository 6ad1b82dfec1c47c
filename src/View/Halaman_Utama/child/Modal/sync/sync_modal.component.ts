import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  Input,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import { sqliteLink } from '../../../../../app/sqlite/link';
import { Timers } from '../../../../../app/timers';
import { VehicleStore } from '../../../../../app/vehicle-store';
import { Dialogs } from '../../../../../platform/dialogs';
import { WorkerService } from './worker.service';
import { BERHASIL, isSyncProgress, SyncProgress } from './workers/sync-messages';

const PESAN_BERHASIL = 'Data berhasil di update.';
const PESAN_GAGAL = 'Maaf data gagal di update, Mohon periksa koneksi anda.';
const TUTUP = 'cek';

const duaDigit = (n: number) => String(n).padStart(2, '0');

/** "1,5 MB" or "820 KB", as the dialog shows a size. */
function ukuran(bytes: number): string {
  const format = (n: number) => n.toLocaleString('id-ID', { maximumFractionDigits: 1 });
  return bytes >= 1024 * 1024
    ? `${format(bytes / (1024 * 1024))} MB`
    : `${format(bytes / 1024)} KB`;
}

/** "1.000.000", as the dialog shows a number of rows. */
const jumlahData = (rows: number) => rows.toLocaleString('id-ID');

/**
 * "Terunduh 2,1 dari 4,4 MB" when the whole is known, else "Terunduh 1,5 MB"; a download that
 * continued from bytes kept earlier adds what crossed the network in this run.
 */
function terunduh({
  diunduh,
  dari,
  travelled,
}: {
  diunduh: number;
  dari?: number;
  travelled?: number;
}): string {
  if (dari === undefined) return `Terunduh ${ukuran(diunduh)}`;
  const mb = (bytes: number) =>
    (bytes / (1024 * 1024)).toLocaleString('id-ID', {
      minimumFractionDigits: 1,
      maximumFractionDigits: 1,
    });
  const continued = travelled !== undefined && travelled < diunduh;
  return (
    `Terunduh ${mb(diunduh)} dari ${mb(dari)} MB` +
    (continued ? ` (${ukuran(travelled)} lewat jaringan)` : '')
  );
}

/** "Tersimpan 64.500 dari 100.000 data (64 %)", or without the whole when it is not known. */
function tersimpan({ disimpan, dari }: { disimpan: number; dari?: number }): string {
  if (!dari) return `Tersimpan ${jumlahData(disimpan)} data`;
  const persen = Math.min(100, Math.floor((disimpan / dari) * 100));
  return `Tersimpan ${jumlahData(disimpan)} dari ${jumlahData(Math.max(dari, disimpan))} data (${persen} %)`;
}

/**
 * The synchronisation dialog: starts its worker, shows a stopwatch and a turning icon while the
 * worker refills the database, then closes with "cek" and tells the outcome in an alert.
 */
@Component({
  selector: 'app-sync-modal',
  providers: [Timers],
  templateUrl: './sync_modal.component.html',
  styleUrl: './sync_modal.component.scss',
})
export class Sync_modalComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly modals = inject(ModalController);
  private readonly dialogs = inject(Dialogs);
  private readonly worker = inject(WorkerService).initWorker();

  /** The opener's context value; the dialog does not use it. */
  @Input() nilai?: string;
  /** The dialog's own element, handed in by the modal service. */
  modal?: HTMLIonModalElement;

  readonly stopwatch = signal('00:00:00');
  /** How far the work has come: bytes downloaded, then rows stored, then rows indexed. */
  readonly kemajuan = signal('');
  /** Set once the worker says that only the list's changes come. */
  readonly perubahan = signal(false);
  private readonly rotate = viewChild.required<ElementRef<HTMLElement>>('rotate');
  private detik = 0;
  private menit = 0;
  private jam = 0;
  private readonly timers = inject(Timers);
  private timer: ReturnType<typeof setInterval> | undefined;
  private putaran: Animation | undefined;
  private selesai = false;
  /** Settles once the dialog is up: a dismissal asked for while it still opens would be lost. */
  private shown: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    const modal = this.modal;
    if (!modal) return;
    // The dialog's content is made while it is being presented.
    this.shown = new Promise((resolve) =>
      modal.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    // Non-cancelable: neither a tap outside nor any other dismissal closes it, only its own result.
    modal.backdropDismiss = false;
    modal.canDismiss = (data?: unknown) => Promise.resolve(data === TUTUP);
    // A box sized by its content in the middle of the screen.
    modal.style.setProperty('--width', '85%');
    modal.style.setProperty('--max-width', '360px');
    modal.style.setProperty('--height', 'auto');
    modal.style.setProperty('--border-radius', '6px');
  }

  ngAfterViewInit(): void {
    this.mulaiDownload();
    this.stopwatch.set('00:00:00');
  }

  ngOnDestroy(): void {
    this.putaran?.cancel();
    if (!this.selesai) this.worker.terminate();
  }

  mulaiDownload(): void {
    this.animasikanRotate(0);
    this.timer = this.timers.every(1000, () => this.tick());
    this.worker.onmessage = ({ data }: MessageEvent) => {
      if (isSyncProgress(data)) this.tampilkanKemajuan(data);
      else this.sudahDownload(data);
    };
    // A worker that dies without a reply must not leave the dialog open for ever.
    this.worker.onerror = (event: ErrorEvent) => {
      console.log('SYNC WORKER ERROR', event.message);
      this.sudahDownload(undefined);
    };
    this.worker.postMessage('mulai sinkronisasi');
  }

  /** The icon turns to 360 degrees in 500 ms, again and again. */
  animasikanRotate(delay: number): void {
    this.putaran = this.rotate().nativeElement.animate(
      [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }],
      { duration: 500, delay, iterations: Infinity },
    );
  }

  sudahDownload(reply: unknown): void {
    if (this.selesai) return;
    this.selesai = true;
    if (reply === BERHASIL) {
      console.log('berhasil');
      this.timers.stop(this.timer);
      this.endWorker();
      this.tutup();
      void this.dialogs.alert(PESAN_BERHASIL);
      return;
    }
    this.timers.stop(this.timer);
    this.endWorker();
    this.tampilkanError();
  }

  /**
   * A run leaves the SQLite host's heaps grown; a fresh host gives that memory back at once. The
   * run may have changed the rows, so search answers kept from before it no longer hold.
   */
  private endWorker(): void {
    this.worker.terminate();
    VehicleStore.changesBegun++;
    sqliteLink.restartHost();
  }

  tampilkanError(): void {
    this.tutup();
    void this.dialogs.alert(PESAN_GAGAL);
  }

  /** Closes the dialog with "cek", once it is up. */
  private tutup(): void {
    void this.shown.then(() => this.modals.dismiss(TUTUP));
  }

  private tick(): void {
    this.detik++;
    if (this.detik === 60) {
      this.detik = 0;
      this.menit++;
    }
    if (this.menit === 60) {
      this.menit = 0;
      this.jam++;
    }
    this.stopwatch.set([this.jam, this.menit, this.detik].map(duaDigit).join(':'));
  }

  private tampilkanKemajuan(progress: SyncProgress): void {
    if ('changes' in progress) this.perubahan.set(true);
    this.kemajuan.set('diunduh' in progress ? terunduh(progress) : tersimpan(progress));
  }
}
