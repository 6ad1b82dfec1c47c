import {
  afterNextRender,
  AfterViewInit,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { AlertController, IonMenu, MenuController, ModalController } from '@ionic/angular';
import { Database } from '../../app/database';
import { ServerClient } from '../../app/server/server-client';
import { SettingsStore } from '../../app/settings/settings-store';
import { BackButton } from '../../platform/back-button';
import { bbmLink, Links, whatsappLink } from '../../platform/links';
import { Push, PushMessage } from '../../platform/push';
import { AppResume } from '../../platform/resume';
import { SoftKeyboard } from '../../platform/soft-keyboard';
import { openRearCamera, PESAN_KAMERA_GAGAL, scanPlate } from '../../plate-scan/open-camera';
import { tampilkanPesan } from '../Login/tampilkan-pesan';
import { ChildScreen, keyboardTampak } from './child-screen';
import { WorkerService2 } from './worker.service2';
import type { SearchReply, SearchRequest } from './workers/search-worker';

const DASHBOARD = '/hal_utama/dua_component';
const MENU_ID = 'laci';

/** Header title per child tag. */
const JUDUL: Record<string, string> = {
  view_satu: 'Cari No. Polisi',
  view_dua: 'Beranda',
  view_tiga: 'Profile',
  view_empat: 'Statistik Data',
  view_lima: 'Cari No. Rangka',
  view_enam: 'Tambah Data',
  view_tujuh: 'Pengaturan',
};

export const PESAN_KOSONG =
  'Maaf! Data masih kosong. Silahkan lakukan sinkronisasi terlebih dahulu.';
export const PESAN_PUSH = 'Data diperbaharui, silahkan lakukan proses sinkronisasi.';
export const PESAN_KONTAK_GAGAL = 'Gagal, Periksa Koneksi Anda, dan restart aplikasi.';
export const PESAN_SEARCH_DITOLAK = 'Search hanya dapat di akses dari menu utama.';

/** Where the search field's text comes from before a list is active: a single space. */
const PLACEHOLDER: Pick<ChildScreen, 'keyboardElt'> = {
  keyboardElt: {
    kalimat: ' ',
    visibility: 'hidden',
    showKeyboard: () => undefined,
    hideKeyboard: () => undefined,
  },
};

/** Dismissals of the phone's own keyboard after each trigger, in ms. */
const SETELAH_SENTUH = [0, 50, 100, 150, 200, 250];
const SETELAH_RESUME = [100, 200, 300, 400, 500];

type Mode = 'normal' | 'expanding' | 'search' | 'collapsing';

/** A drawer button: its glyph, then its text (three spaces and the word). */
interface Entri {
  glyph: string;
  teks: string;
  aksi: () => void;
}

/**
 * The frame around every screen of a logged-in user: header bar, side drawer, a child screen,
 * and the search mode in which the header gives way to the search row.
 */
@Component({
  selector: 'app-hal-utama',
  imports: [IonMenu, RouterOutlet],
  templateUrl: './hal_utama.component.html',
  styleUrl: './hal_utama.component.scss',
})
export class Hal_utamaComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly settings = inject(SettingsStore);
  private readonly server = inject(ServerClient);
  private readonly alerts = inject(AlertController);
  private readonly menu = inject(MenuController);
  private readonly links = inject(Links);
  private readonly push = inject(Push);
  private readonly backButton = inject(BackButton);
  private readonly resume = inject(AppResume);
  private readonly softKeyboard = inject(SoftKeyboard);
  private readonly workers = inject(WorkerService2);
  private readonly injector = inject(Injector);

  /** The active child screen. */
  readonly pointer = signal<ChildScreen | undefined>(undefined);
  readonly header = signal('');
  /** The source of the search field's text. */
  readonly coba = signal<Pick<ChildScreen, 'keyboardElt'>>(PLACEHOLDER);
  /** What the search field shows: the composed text of `coba`'s keyboard. */
  readonly teksSearch = computed(() => this.coba().keyboardElt?.kalimat);
  firstWorker: Worker | undefined;
  nomorWA: string | undefined;
  pinBBM: string | undefined;

  readonly tema = this.settings.getString('tema', 'tema1');
  warnaSearch = '';
  warnaHeader = '';
  warnaIkon = '';
  warnaTombol = '';
  warnaTeksTombol = '';
  warnaGarisTombol = '';

  /** The empty-data check reads through this object only. */
  private readonly db = new Database();

  readonly entriLaci: readonly Entri[] = [
    { glyph: '\uf015', teks: '   Beranda', aksi: () => this.pergi('/hal_utama/dua_component') },
    { glyph: '\uf007', teks: '   Profile', aksi: () => this.pergi('/hal_utama/tiga_component') },
    { glyph: '\uf059', teks: '   Tentang Tekora', aksi: () => this.tentangTekora() },
    { glyph: '\uf27a', teks: '   Hubungi Admin', aksi: () => this.contactus() },
    { glyph: '\uf08b', teks: '   Sign Out', aksi: () => this.signOut() },
  ];

  // Search mode's look.
  readonly ikonSearch = signal(true);
  readonly selTersembunyi = signal(false);
  readonly barisSearch = signal(false);
  readonly swipe = signal(true);
  private mode: Mode = 'normal';
  private animasiSel: Animation | undefined;

  private readonly selKanan = viewChild.required<ElementRef<HTMLElement>>('selKanan');
  private readonly searchField = viewChild.required<ElementRef<HTMLInputElement>>('searchField');

  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stops: (() => void)[] = [];
  private destroyed = false;

  /** The text last handed to `onTextChange`, by a key press or by the field's source. */
  private teksTerakhir: string | undefined;

  constructor() {
    this.tetapkanTema();
    // A key press is searched from its own handler, without waiting for the next update.
    effect((onCleanup) => {
      const keyboard = this.coba().keyboardElt;
      const subscription = keyboard?.diketik?.subscribe((teks) =>
        untracked(() => this.teksBerubah(teks)),
      );
      onCleanup(() => subscription?.unsubscribe());
    });
    // Every other change of the field's text, including a switch of its source.
    effect(() => {
      const teks = this.teksSearch();
      untracked(() => this.teksBerubah(teks));
    });
  }

  ngOnInit(): void {
    this.coba.set(PLACEHOLDER);
    this.stops.push(this.backButton.listen((press) => this.tombolKembali(press)));
    this.stops.push(this.resume.listen(() => this.kembaliKeDepan()));
  }

  ngAfterViewInit(): void {
    void this.ambilDataKontak();
    this.stops.push(this.push.subscribe('sinkronisasi', (message) => this.pesanPush(message)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.stops.forEach((stop) => stop());
    this.animasiSel?.cancel();
    this.firstWorker?.terminate();
    this.firstWorker = undefined;
  }

  onActivate(child: ChildScreen): void {
    // The page opened straight at the about page (a reload, a saved link) has no drawer entry
    // to retitle it: the route tells.
    const dibukaDiTentang =
      this.pointer() === undefined &&
      child.siapaAku === 'view_empat' &&
      this.route.snapshot.queryParamMap.get('state') === 'tentang';
    this.pointer.set(child);
    this.header.set(dibukaDiTentang ? 'Tentang Tekora' : (JUDUL[child.siapaAku] ?? ''));
    if (child.siapaAku === 'view_dua') this.coba.set(PLACEHOLDER);
    if (child.siapaAku === 'view_satu' || child.siapaAku === 'view_lima') {
      this.coba.set(child);
      this.cekDataKosong(child.siapaAku);
    }
  }

  // ---- theme

  tetapkanTema(): void {
    switch (this.tema) {
      case 'tema1':
        this.cobaTema('#8F0515', 'white', '#8F0515');
        break;
      case 'tema2':
        this.cobaTema('yellow', 'black');
        break;
      case 'tema3':
        this.cobaTema('#30527F', 'white', '#30527F');
        break;
    }
  }

  /** Header and drawer take the header colour; drawer buttons the icon colour, bordered in it. */
  cobaTema(warnaHeader: string, warnaIkon: string, warnaTeksTombol = 'white'): void {
    this.warnaSearch = warnaHeader;
    this.warnaHeader = warnaHeader;
    this.warnaIkon = warnaIkon;
    this.warnaTombol = warnaIkon;
    this.warnaTeksTombol = warnaTeksTombol;
    this.warnaGarisTombol = warnaHeader;
  }

  // ---- drawer

  toggle(): void {
    if (keyboardTampak(this.pointer())) this.tampilkanDefault();
    void this.menu.toggle(MENU_ID);
  }

  onDrawerOpened(): void {
    if (keyboardTampak(this.pointer())) this.tampilkanDefault();
  }

  tentangTekora(): void {
    this.toggle();
    void this.router.navigate(['/hal_utama/empat_component'], {
      queryParams: { state: 'tentang' },
    });
    this.nanti(200, () => {
      this.header.set('Tentang Tekora');
      this.pointer()?.menutiga?.();
    });
  }

  async contactus(): Promise<void> {
    this.toggle();
    const wa = this.nomorWA;
    const bbm = this.pinBBM;
    if (!wa || !bbm) return tampilkanPesan(this.alerts, PESAN_KONTAK_GAGAL);
    let whatsapp = false;
    const tanya = await this.alerts.create({
      header: 'Tekora',
      message: 'Kontak VIA Whatsapp / BBM ? ',
      buttons: [
        { text: 'BBM', role: 'cancel' },
        { text: 'Whatsapp', handler: () => void (whatsapp = true) },
      ],
    });
    await tanya.present();
    await tanya.onDidDismiss();
    this.links.open(whatsapp ? whatsappLink(wa) : bbmLink(bbm));
  }

  logout(): void {
    this.toggle();
    this.settings.setBoolean('isLogin', false);
  }

  async ambilDataKontak(): Promise<void> {
    try {
      const { WA, BBM } = await this.server.adminContact();
      this.nomorWA = WA;
      this.pinBBM = BBM;
    } catch (error) {
      console.log('KONTAK ERROR', String(error));
      this.nomorWA = undefined;
      this.pinBBM = undefined;
    }
  }

  tampilkanPesan(pesan: string): Promise<void> {
    return tampilkanPesan(this.alerts, pesan);
  }

  private pergi(path: string): void {
    void this.router.navigateByUrl(path);
    this.toggle();
  }

  private signOut(): void {
    void this.router.navigateByUrl('/login');
    this.logout();
  }

  // ---- the shell's watchers

  /** Decides on the answer of its own read, however long that read takes. */
  private cekDataKosong(daftar: 'view_satu' | 'view_lima'): void {
    this.nanti(1600, async () => {
      await Promise.all([this.db.select_all(2), this.jeda(100)]);
      if (this.destroyed || this.db.data.length > 0) return;
      await this.tampilkanPesan(PESAN_KOSONG);
      if (this.destroyed) return;
      if (daftar === 'view_satu') this.tampilkanDefault();
      this.keSinkronisasi();
    });
  }

  private async pesanPush(message: PushMessage): Promise<void> {
    if (message.body === undefined && 'profile' in message.data) return;
    await this.tampilkanPesan(PESAN_PUSH);
    if (!this.destroyed) this.keSinkronisasi();
  }

  /** To the dashboard, which then opens the synchronisation dialog. */
  private keSinkronisasi(): void {
    void this.router.navigateByUrl(DASHBOARD);
    this.nanti(300, () => this.pointer()?.showModal?.());
  }

  /** Every press is consumed; on the plate list with its keyboard up it closes the search. */
  private tombolKembali(press: { cancel(): void }): void {
    press.cancel();
    const child = this.pointer();
    if (child?.siapaAku === 'view_satu' && keyboardTampak(child)) this.tampilkanDefault();
  }

  private kembaliKeDepan(): void {
    if (!this.barisSearch()) return;
    this.searchField().nativeElement.focus();
    for (const ms of SETELAH_RESUME) this.nanti(ms, () => this.softKeyboard.dismiss());
  }

  // ---- search mode

  cekSearch(): void {
    if (this.pointer()?.status) this.search();
    else void this.tampilkanPesan(PESAN_SEARCH_DITOLAK);
  }

  search(): void {
    if (this.mode !== 'normal') return;
    this.mode = 'expanding';
    const worker = this.workers.initWorker();
    // A reply still on its way from an earlier search mode's worker is never applied.
    worker.onmessage = (event: MessageEvent<SearchReply>) => {
      if (worker === this.firstWorker) this.dariThread(event);
    };
    this.firstWorker = worker;

    const child = this.pointer();
    if (child?.siapaAku === 'view_dua') child.animasikan?.(400, () => undefined);

    this.ikonSearch.set(false);
    const sel = this.selKanan().nativeElement;
    sel.style.borderRadius = '80px';
    const grow = sel.animate([{ backgroundColor: '#ffffff', transform: 'scale(9)' }], {
      duration: 350,
      easing: 'ease',
      fill: 'forwards',
    });
    this.animasiSel = grow;
    grow.onfinish = () => {
      sel.style.backgroundColor = '#ffffff';
      sel.style.transform = 'scale(9)';
      grow.cancel();
      if (this.mode === 'expanding') this.gantiSearch();
    };
  }

  gantiSearch(): void {
    this.mode = 'search';
    this.barisSearch.set(true);
    afterNextRender(() => this.searchField().nativeElement.focus(), { injector: this.injector });
    this.tandaiAnak(true);

    this.nanti(50, () => {
      if (this.pointer()?.siapaAku !== 'view_lima') void this.router.navigateByUrl('/hal_utama');
      this.softKeyboard.dismiss();
      this.tampilkanKeyboard();
    });
    for (const ms of [100, 150]) {
      this.nanti(ms, () => {
        this.softKeyboard.dismiss();
        this.tampilkanKeyboard();
      });
    }

    this.swipe.set(false);
    this.selTersembunyi.set(true);
  }

  tampilkanDefault(): void {
    this.firstWorker?.terminate();
    this.firstWorker = undefined;
    this.mode = 'collapsing';
    this.swipe.set(true);
    this.tandaiAnak(false);
    const child = this.pointer();
    if (child?.keyboardElt) child.keyboardElt.kalimat = '';
    this.barisSearch.set(false);
    this.selTersembunyi.set(false);
    child?.keyboardElt?.hideKeyboard();

    this.animasiSel?.cancel();
    const sel = this.selKanan().nativeElement;
    const shrink = sel.animate([{ transform: 'scale(1)' }], { duration: 300, fill: 'forwards' });
    this.animasiSel = shrink;
    shrink.onfinish = () => {
      sel.style.transform = '';
      sel.style.borderRadius = '0';
      sel.style.backgroundColor = this.warnaSearch;
      shrink.cancel();
      this.ikonSearch.set(true);
      this.mode = 'normal';
    };
  }

  /** A change of the field's text, told once however it was noticed. */
  private teksBerubah(teks: string | undefined): void {
    if (teks === this.teksTerakhir) return;
    this.teksTerakhir = teks;
    this.onTextChange(teks);
  }

  onTextChange(teks: string | undefined): void {
    if (this.mode !== 'search' || teks === undefined) return;
    try {
      const field = this.searchField().nativeElement;
      field.value = teks;
      field.setSelectionRange(teks.length, teks.length);
      const child = this.pointer();
      if (child && 'lagiSearching' in child) child.lagiSearching = true;
      const view = child?.siapaAku;
      if (view === 'view_satu' || view === 'view_lima') {
        this.firstWorker!.postMessage({ kalimat_: teks, view_: view } satisfies SearchRequest);
      }
    } catch (error) {
      console.log('gpp kok..', error);
    }
  }

  dariThread(message: MessageEvent<SearchReply>): void {
    const child = this.pointer();
    if (child?.siapaAku === 'view_satu' || child?.siapaAku === 'view_lima') {
      child.updateDataDariThread?.(message.data.datanya);
    }
  }

  /** The camera reads a plate; its text goes into the search field as if typed. */
  async bukaKamera(): Promise<void> {
    const stream = await openRearCamera();
    if (!stream) return this.tampilkanPesan(PESAN_KAMERA_GAGAL);
    const list = this.pointer();
    // Taken only now: nothing of the camera's is needed until it opens.
    const plate = await scanPlate(this.injector.get(ModalController), {
      stream,
      bukaDialog: list?.bukaDialog && ((nilai) => list.bukaDialog!(nilai)),
    });
    if (plate && this.mode === 'search' && list === this.pointer())
      list?.keyboardElt?.typeText?.(plate);
  }

  /** A tap, double tap, long press or touch on the search field. */
  sentuhField(): void {
    this.tampilkanKeyboard();
    for (const ms of SETELAH_SENTUH) this.nanti(ms, () => this.softKeyboard.dismiss());
  }

  /** Keeps the field on the composed text, whatever else reaches it. */
  pulihkanField(): void {
    this.searchField().nativeElement.value = this.teksSearch() ?? '';
  }

  private tampilkanKeyboard(): void {
    const keyboard = this.pointer()?.keyboardElt;
    if (keyboard && keyboard.visibility === 'hidden') keyboard.showKeyboard();
  }

  private tandaiAnak(searching: boolean): void {
    const child = this.pointer();
    if (!child) return;
    if ('lagiSearching' in child) child.lagiSearching = searching;
    if ('fb_nya' in child) child.fb_nya = !searching;
  }

  /** A timer that reads the active child when it fires and dies with the page. */
  private nanti(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private jeda(ms: number): Promise<void> {
    return new Promise((resolve) => this.nanti(ms, resolve));
  }
}
