import {
  AfterViewInit,
  computed,
  Directive,
  inject,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { Database, VehicleRecord } from '../../../../app/database';
import { DatabaseDua } from '../../../../app/database.dua';
import { SettingsStore } from '../../../../app/settings/settings-store';
import { Timers } from '../../../../app/timers';
import { Dialogs } from '../../../../platform/dialogs';
import { ScreenKeyboard } from '../../../Keyboard/screen-keyboard';
import { bukaCrudModal } from '../Modal/crud/crud_modal.component';
import { DrawnList, LoadMoreEvent, ResultListComponent } from './result-list.component';

const FIRST_ROWS = 15;
const MORE_ROWS = 5;

export const ASK_DELETE = 'Apakah anda yakin ingin hapus data ini ? ';
export const ASK_UPDATE = 'Apakah anda yakin ingin update data ini ? ';
/** The keyboard choice's options, style 1 then style 2. */
const KEYBOARDS = ['Keyboad Jenis 1', 'Keyboad Jenis 2'] as const;

/**
 * A result list of the main page: pages through the synchronised database, shows the main
 * page's search replies, holds both keyboards, and carries out the record dialog and the add
 * button. The plate and the chassis list screens are each one, so the main page and the
 * tests reach these members on the screen itself; the screen's `ResultListComponent` draws
 * the list with the screen's item lines.
 */
@Directive()
export class ResultList implements AfterViewInit, OnDestroy, DrawnList {
  private readonly settings = inject(SettingsStore);
  private readonly router = inject(Router);
  private readonly modal = inject(ModalController);
  private readonly dialogs = inject(Dialogs);

  readonly status = 'cari';

  readonly db = new Database();
  readonly db2 = new DatabaseDua();
  /** Exactly the rows of `db.data`, as the list shows them. */
  readonly rows = signal<VehicleRecord[]>([]);
  limit = 0;
  readonly isLoading = signal(true);

  private readonly searching = signal(false);
  /** The latest search reply held no row, while the database holds some. */
  private readonly nothingFound = signal(false);
  /** A listing of the database found no row at all: that road has an alert of its own. */
  private databaseEmpty = false;
  /** The line that stands for an empty search result, so the screen is never blank. */
  readonly showsNothingFound = computed(() => this.searching() && this.nothingFound());
  private readonly fabVisible = signal(true);
  readonly fb_label = signal(true);

  readonly styleKeyboard = this.readKeyboardStyle();
  readonly key1dipilih = signal(false);
  readonly key2dipilih = signal(false);
  private readonly view = viewChild.required(ResultListComponent);
  readonly k1 = computed(() => this.view().k1());
  readonly k2 = computed(() => this.view().k2());
  private readonly keyboardInUse = signal<ScreenKeyboard | undefined>(undefined);

  readonly tema = this.settings.getString('tema', 'tema1');
  readonly uText = this.settings.getString('uText', 'Sedang');

  /** The list's timers, cleared when the list goes. */
  private readonly timers = new Timers();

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
    return this.keyboardInUse();
  }

  ngAfterViewInit(): void {
    this.limit = FIRST_ROWS;
    if (this.styleKeyboard === 1) {
      this.key1dipilih.set(true);
      this.keyboardInUse.set(this.k1());
    } else {
      this.key2dipilih.set(true);
      this.keyboardInUse.set(this.k2());
    }
    this.timers.after(1300, async () => {
      await this.db.select_all(this.limit);
      this.showListing();
      this.isLoading.set(false);
    });
  }

  ngOnDestroy(): void {
    this.timers.clear();
  }

  updateDataDariThread(records: VehicleRecord[]): void {
    this.db.data = records;
    this.show();
    this.nothingFound.set(records.length === 0 && !this.databaseEmpty);
  }

  /** The end was reached; the list view waits for the new rows before it reports the end again. */
  loadMoreItems(event?: LoadMoreEvent): void {
    const done = () => void event?.target.complete();
    if (this.lagiSearching) return done();
    this.limit += MORE_ROWS;
    this.timers.after(100, async () => {
      await this.db.select_all(this.limit);
      this.showListing();
      done();
    });
  }

  /** A row was tapped: the record dialog, 210 ms after the keyboard began to slide away. */
  showmodal(index: number): void {
    const nilai = this.rows()[index];
    if (!nilai) return;
    const keyboard = this.keyboardElt;
    if (keyboard && keyboard.visibility !== 'hidden') {
      keyboard.hideKeyboard();
      this.timers.after(210, () => void this.bukaDialog(nilai));
    } else void this.bukaDialog(nilai);
  }

  async fungsiBuatChild(): Promise<void> {
    const choice = await this.dialogs.choose('Pilih Keyboard : ', KEYBOARDS, 'Batal');
    if (choice === KEYBOARDS[0]) this.pilihKeyboardJenisSatu();
    if (choice === KEYBOARDS[1]) this.pilihKeyboardJenisDua();
  }

  pilihKeyboardJenisSatu(): void {
    if (this.key1dipilih()) return;
    this.switchKeyboard(1, this.k1());
  }

  pilihKeyboardJenisDua(): void {
    if (this.key2dipilih()) return;
    this.switchKeyboard(2, this.k2());
  }

  /** The button grows over the screen, then the add screen opens. */
  addData(): void {
    this.fb_label.set(false);
    this.view().growFab().onfinish = () =>
      void this.router.navigateByUrl('/hal_utama/enam_component');
  }

  async bukaDialog(nilai: VehicleRecord): Promise<void> {
    const result = await bukaCrudModal(this.modal, nilai);
    if (result?.[0] === 'hapus') {
      const nopol = result[1];
      if (!(await this.dialogs.confirm(ASK_DELETE, 'Tetap Hapus', 'Batal'))) return;
      await Promise.all([this.db.hapus_data(nopol), this.db2.hapus_data(nopol)]);
      this.show();
    } else if (result?.[0] === 'simpan') {
      if (!(await this.dialogs.confirm(ASK_UPDATE, 'Update', 'Batal'))) return;
      await this.db.update_data(result[1]);
      this.show();
    }
  }

  private switchKeyboard(style: 1 | 2, keyboard: ScreenKeyboard): void {
    this.settings.setNumber('styleKeyboard', style);
    this.keyboardElt?.hideKeyboard();
    this.key1dipilih.set(style === 1);
    this.key2dipilih.set(style === 2);
    this.keyboardInUse.set(keyboard);
    if (keyboard.visibility === 'hidden') keyboard.showKeyboard();
  }

  private show(): void {
    this.rows.set(this.db.data);
    this.nothingFound.set(false);
  }

  /** Rows of a listing of the database, which also tells whether it holds any. */
  private showListing(): void {
    this.databaseEmpty = this.db.data.length === 0;
    this.show();
  }

  /** Absent or 0 means the second style, which is then stored. */
  private readKeyboardStyle(): number {
    const stored = this.settings.getNumber('styleKeyboard');
    if (stored === undefined || stored === 0) {
      this.settings.setNumber('styleKeyboard', 2);
      return 2;
    }
    return stored;
  }
}
