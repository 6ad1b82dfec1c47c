import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { ModalController } from '@ionic/angular';
import { Database, VehicleRecord } from '../app/database';
import { Dialogs } from '../platform/dialogs';
import { PESAN_KAMERA_GAGAL } from './camera-failure';
import type { FailureReply, FrameReply, FrameRequest } from './plate-reader';
import { plateKey } from './plate-text';
import { StableRead } from './stable-read';

/**
 * The OCR worker outlives a camera view: loading the engine and its data takes longer than
 * reading many frames, so later openings find it ready.
 */
let reader: Worker | undefined;
let nextFrame = 1;

function plateReader(): Worker {
  return (reader ??= new Worker(new URL('./plate-reader.worker', import.meta.url), {
    type: 'module',
  }));
}

/** A worker that failed is not kept; the next opening starts a fresh one. */
function dropReader(): void {
  reader?.terminate();
  reader = undefined;
}

/** How many of the last reads the strip shows. */
const STRIP = 5;

interface Read {
  plate: string;
  found: boolean;
}

/**
 * The rear camera over the whole screen with a plate-shaped guide. Frames go to the OCR worker
 * one at a time; a plate read alike in three frames in a row is the scan's answer, or, while
 * patrolling, is looked up at once and announced when it is on the list.
 */
@Component({
  selector: 'app-camera-view',
  templateUrl: './camera-view.component.html',
  styleUrl: './camera-view.component.scss',
})
export class CameraViewComponent implements AfterViewInit, OnDestroy {
  private readonly modal = inject(ModalController);
  private readonly dialogs = inject(Dialogs);

  /** Set by the dialog service. */
  stream!: MediaStream;
  bukaDialog?: (nilai: VehicleRecord) => Promise<void>;

  readonly patroli = signal(false);
  readonly memuat = signal(true);
  readonly kartu = signal<VehicleRecord | undefined>(undefined);
  readonly bacaan = signal<Read[]>([]);

  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private readonly db = new Database();
  private stable = new StableRead();
  private worker: Worker | undefined;
  /** The frame in the worker; replies to any other (an earlier view's) are not this view's. */
  private frameId = 0;
  private paused = false;
  private closed = false;
  private wakeLock: WakeLockSentinel | undefined;
  private audio: AudioContext | undefined;

  ngAfterViewInit(): void {
    const video = this.video().nativeElement;
    video.srcObject = this.stream;
    this.worker = plateReader();
    this.worker.onmessage = (event: MessageEvent<FrameReply | FailureReply>) => {
      if (event.data.id === this.frameId) void this.terima(event.data);
    };
    this.worker.onerror = (event) => {
      dropReader();
      void this.gagal(String(event.message));
    };
    void video.play().then(
      () => this.kirimFrame(),
      (error) => this.gagal(String(error)),
    );
  }

  ngOnDestroy(): void {
    this.closed = true;
    if (this.worker) this.worker.onmessage = this.worker.onerror = null;
    this.stream.getTracks().forEach((track) => track.stop());
    void this.wakeLock?.release();
    void this.audio?.close();
  }

  tutup(plate?: string): void {
    if (this.closed) return;
    this.closed = true;
    void this.modal.dismiss(plate);
  }

  async gantiPatroli(): Promise<void> {
    const on = !this.patroli();
    this.patroli.set(on);
    this.kartu.set(undefined);
    if (on) {
      // The screen stays on while patrolling; a browser that refuses only lets it dim.
      this.wakeLock = await navigator.wakeLock?.request('screen').catch(() => undefined);
      // Sound may start only from a tap; this is that tap.
      this.audio ??= new AudioContext();
    } else {
      void this.wakeLock?.release();
      this.wakeLock = undefined;
      // Back to one scan: the plate in front of the camera now is its answer.
      this.stable = new StableRead();
    }
  }

  async bukaKartu(): Promise<void> {
    const record = this.kartu();
    if (!record || !this.bukaDialog) return;
    this.paused = true;
    await this.bukaDialog(record);
    this.paused = false;
    this.kirimFrame();
  }

  private kirimFrame(): void {
    if (this.closed || this.paused || !this.worker) return;
    const video = this.video().nativeElement;
    createImageBitmap(video).then(
      (frame) => {
        this.frameId = nextFrame++;
        this.worker?.postMessage({ id: this.frameId, frame } satisfies FrameRequest, [frame]);
      },
      // No picture yet: try again at the next frame.
      () => requestAnimationFrame(() => this.kirimFrame()),
    );
  }

  private async terima(reply: FrameReply | FailureReply): Promise<void> {
    if (this.closed) return;
    if ('failed' in reply) {
      dropReader();
      return this.gagal(reply.failed);
    }
    this.memuat.set(false);
    const plate = this.stable.next(reply.plate);
    if (plate && !this.patroli()) return this.tutup(plate);
    if (plate) await this.periksa(plate);
    this.kirimFrame();
  }

  /** A stable read while patrolling: on the list, the phone signals and the record shows. */
  private async periksa(plate: string): Promise<void> {
    await this.db.search(plate);
    const record = this.db.data.find((row) => plateKey(row.nopol) === plateKey(plate));
    this.bacaan.update((reads) => [{ plate, found: !!record }, ...reads].slice(0, STRIP));
    if (!record) return;
    this.kartu.set(record);
    navigator.vibrate?.(300);
    this.beep();
  }

  private beep(): void {
    const audio = this.audio;
    if (!audio) return;
    const tone = audio.createOscillator();
    tone.frequency.value = 1760;
    tone.connect(audio.destination);
    tone.start();
    tone.stop(audio.currentTime + 0.2);
  }

  private async gagal(cause: string): Promise<void> {
    if (this.closed) return;
    console.log('KAMERA ERROR', cause);
    this.tutup();
    await this.dialogs.alert(PESAN_KAMERA_GAGAL);
  }

  /** The record's header line, as the record dialog shows it. */
  protected barisKartu(r: VehicleRecord): string {
    return [r.nama, r.mobil, `Rp.${r.sisa_utang}`, r.lesing, r.cabang, r.bulan].join(' - ');
  }
}
