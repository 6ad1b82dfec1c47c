import {
  AfterViewInit,
  computed,
  Directive,
  ElementRef,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { Database, VehicleRecord } from '../../../../app/database';
import { DatabaseDua } from '../../../../app/database.dua';
import { SettingsStore } from '../../../../app/settings/settings-store';
import { Keyboard_style1 } from '../../../Keyboard/child/style1/keyboard_style1.component';
import { Keyboard_style2 } from '../../../Keyboard/child/style2/keyboard_style2.component';
import { ScreenKeyboard } from '../../../Keyboard/screen-keyboard';
import { ChildScreen, keyboardTampak } from '../../child-screen';
import { bukaCrudModal } from '../Modal/crud/crud_modal.component';

/** Font sizes of an item's three lines, per list text size. */
export type UkuranBaris = Readonly<Record<string, readonly [number, number, number]>>;

/** Colours of the screen, of every row (none: odd and even rows alternate), and of the lines. */
interface WarnaTema {
  layar: string;
  baris?: string;
  warna1: string;
  warna2: string;
}

const WARNA_TEMA: Readonly<Record<string, WarnaTema>> = {
  tema1: { layar: '#373737', warna1: '#fab500', warna2: 'white' },
  tema2: { layar: '#373737', warna1: '#fab500', warna2: 'white' },
  tema3: { layar: 'antiquewhite', baris: 'antiquewhite', warna1: '#30527F', warna2: 'black' },
};
/** What the layout declares, for a theme outside the three. */
const WARNA_LAYOUT: WarnaTema = { layar: '#373737', warna1: '#fab500', warna2: 'white' };

const PERTAMA = 15;
const TINGGI_KEYBOARD_1 = 250;
const TINGGI_KEYBOARD_2 = 280;
const TAMBAHAN = 5;

export const TANYA_HAPUS = 'Apakah anda yakin ingin hapus data ini ? ';
export const TANYA_UPDATE = 'Apakah anda yakin ingin update data ini ? ';

/** What ion-infinite-scroll hands to its handler. */
interface LoadMoreEvent {
  target: { complete(): void | Promise<void> };
}

/**
 * What the plate list and the chassis list share: paging through the synchronised database,
 * search results from the main page, the two keyboards, the record dialog and the add button.
 * Each list gives its tag, its item template and its font sizes.
 */
@Directive()
export abstract class DaftarHasil implements ChildScreen, AfterViewInit, OnDestroy {
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly modal = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly actionSheet = inject(ActionSheetController);

  abstract readonly siapaAku: 'view_satu' | 'view_lima';
  readonly status = 'cari';

  readonly db = new Database();
  readonly db2 = new DatabaseDua();
  /** Exactly the rows of `db.data`, as the template shows them. */
  readonly rows = signal<VehicleRecord[]>([]);
  limit = 0;
  readonly isLoading = signal(true);

  private readonly searching = signal(false);
  /** The latest search reply held no row, while the database holds some. */
  private readonly nothingFound = signal(false);
  /** A listing of the database found no row at all: that road has an alert of its own. */
  private databaseEmpty = false;
  /** The line that stands for an empty search result, so the screen is never blank. */
  readonly tidakDitemukan = computed(() => this.searching() && this.nothingFound());
  private readonly fabVisible = signal(true);
  readonly fb_label = signal(true);

  readonly styleKeyboard = this.bacaStyleKeyboard();
  readonly key1dipilih = signal(false);
  readonly key2dipilih = signal(false);
  readonly k1 = viewChild.required(Keyboard_style1);
  readonly k2 = viewChild.required(Keyboard_style2);
  private readonly keyboardDipakai = signal<ScreenKeyboard | undefined>(undefined);

  readonly tema = this.settings.getString('tema', 'tema1');
  readonly uText = this.settings.getString('uText', 'Sedang');
  readonly warna = WARNA_TEMA[this.tema] ?? WARNA_LAYOUT;
  /** Style of each line: size and colour together, or the layout's when the size is unknown. */
  readonly gaya = this.buatGaya();

  private readonly fab = viewChild.required<ElementRef<HTMLElement>>('fab');
  private timers: ReturnType<typeof setTimeout>[] = [];

  /** Font sizes of lines 1, 2 and 3 per "uText". */
  protected abstract ukuranBaris(): UkuranBaris;

  get lagiSearching(): boolean {
    return this.searching();
  }
  set lagiSearching(value: boolean) {
    this.searching.set(value);
  }

  get fb_nya(): boolean {
    return this.fabVisible();
  }
  set fb_nya(value: boolean) {
    this.fabVisible.set(value);
  }

  get keyboardElt(): ScreenKeyboard | undefined {
    return this.keyboardDipakai();
  }

  /** Height of the keyboard that is showing, 0 when none is. */
  ruangKeyboard(): number {
    if (!keyboardTampak(this)) return 0;
    return this.key1dipilih() ? TINGGI_KEYBOARD_1 : TINGGI_KEYBOARD_2;
  }

  ngAfterViewInit(): void {
    this.limit = PERTAMA;
    if (this.styleKeyboard === 1) {
      this.key1dipilih.set(true);
      this.keyboardDipakai.set(this.k1());
    } else {
      this.key2dipilih.set(true);
      this.keyboardDipakai.set(this.k2());
    }
    this.nanti(1300, async () => {
      await this.db.select_all(this.limit);
      this.tampilkanDaftar();
      this.isLoading.set(false);
    });
  }

  ngOnDestroy(): void {
    this.timers.forEach(clearTimeout);
  }

  updateDataDariThread(records: VehicleRecord[]): void {
    this.db.data = records;
    this.tampilkan();
    this.nothingFound.set(records.length === 0 && !this.databaseEmpty);
  }

  /** The end was reached; the list view waits for the new rows before it reports the end again. */
  loadMoreItems(event?: LoadMoreEvent): void {
    const selesai = () => void event?.target.complete();
    if (this.lagiSearching) return selesai();
    this.limit += TAMBAHAN;
    this.nanti(100, async () => {
      await this.db.select_all(this.limit);
      this.tampilkanDaftar();
      selesai();
    });
  }

  /** A row was tapped: the record dialog, 210 ms after the keyboard began to slide away. */
  showmodal(index: number): void {
    const nilai = this.rows()[index];
    if (!nilai) return;
    const keyboard = this.keyboardElt;
    if (keyboard && keyboardTampak(this)) {
      keyboard.hideKeyboard();
      this.nanti(210, () => void this.bukaDialog(nilai));
    } else void this.bukaDialog(nilai);
  }

  async fungsiBuatChild(): Promise<void> {
    let pilihan: 1 | 2 | undefined;
    const sheet = await this.actionSheet.create({
      header: 'Pilih Keyboard : ',
      buttons: [
        { text: 'Keyboad Jenis 1', handler: () => void (pilihan = 1) },
        { text: 'Keyboad Jenis 2', handler: () => void (pilihan = 2) },
        { text: 'Batal', role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    if (pilihan === 1) this.pilihKeyboardJenisSatu();
    if (pilihan === 2) this.pilihKeyboardJenisDua();
  }

  pilihKeyboardJenisSatu(): void {
    if (this.key1dipilih()) return;
    this.gantiKeyboard(1, this.k1());
  }

  pilihKeyboardJenisDua(): void {
    if (this.key2dipilih()) return;
    this.gantiKeyboard(2, this.k2());
  }

  /** The button grows over the screen, then the add screen opens. */
  addData(): void {
    const fab = this.fab().nativeElement;
    fab.style.borderColor = '#fab500';
    this.fb_label.set(false);
    const grow = fab.animate([{ transform: 'scale(20)' }], { duration: 350, fill: 'forwards' });
    grow.onfinish = () => void this.router.navigateByUrl('/hal_utama/enam_component');
  }

  private gantiKeyboard(style: 1 | 2, keyboard: ScreenKeyboard): void {
    this.settings.setNumber('styleKeyboard', style);
    this.keyboardElt?.hideKeyboard();
    this.key1dipilih.set(style === 1);
    this.key2dipilih.set(style === 2);
    this.keyboardDipakai.set(keyboard);
    if (keyboard.visibility === 'hidden') keyboard.showKeyboard();
  }

  async bukaDialog(nilai: VehicleRecord): Promise<void> {
    const hasil = await bukaCrudModal(this.modal, nilai);
    if (hasil?.[0] === 'hapus') {
      const nopol = hasil[1];
      if (!(await this.konfirmasi(TANYA_HAPUS, 'Tetap Hapus'))) return;
      await Promise.all([this.db.hapus_data(nopol), this.db2.hapus_data(nopol)]);
      this.tampilkan();
    } else if (hasil?.[0] === 'simpan') {
      if (!(await this.konfirmasi(TANYA_UPDATE, 'Update'))) return;
      await this.db.update_data(hasil[1]);
      this.tampilkan();
    }
  }

  /** "Tekora" asks; true only for the positive button. */
  private async konfirmasi(message: string, positif: string): Promise<boolean> {
    let ya = false;
    const alert = await this.alerts.create({
      header: 'Tekora',
      message,
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: positif, handler: () => void (ya = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return ya;
  }

  private tampilkan(): void {
    this.rows.set(this.db.data);
    this.nothingFound.set(false);
  }

  /** Rows of a listing of the database, which also tells whether it holds any. */
  private tampilkanDaftar(): void {
    this.databaseEmpty = this.db.data.length === 0;
    this.tampilkan();
  }

  /** Absent or 0 means the second style, which is then stored. */
  private bacaStyleKeyboard(): number {
    const stored = this.settings.getNumber('styleKeyboard');
    if (stored === undefined || stored === 0) {
      this.settings.setNumber('styleKeyboard', 2);
      return 2;
    }
    return stored;
  }

  private buatGaya(): readonly [string, string, string] {
    const ukuran = this.ukuranBaris()[this.uText];
    if (!ukuran) return ['', '', ''];
    const { warna1, warna2 } = this.warna;
    return [
      `font-size: ${ukuran[0]}px; color: ${warna1}`,
      `font-size: ${ukuran[1]}px; color: ${warna2}`,
      `font-size: ${ukuran[2]}px; color: ${warna1}`,
    ];
  }

  private nanti(ms: number, step: () => void): void {
    this.timers.push(setTimeout(step, ms));
  }
}
