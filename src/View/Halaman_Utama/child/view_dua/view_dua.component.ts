/*
 * Runs the landing screen: it fixes the theme's styles and the time at creation, then starts
 * everything that needs the drawn elements once the view is laid out. From there a timer advances
 * the slides and the lower panel rises into place. Four menu methods share one path, in which the
 * tiles hide, the panel zooms and the route changes when the zoom ends; the fifth opens the
 * synchronisation dialog and leaves the screen as it is.
 */
import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import Swiper from 'swiper';
import { SettingsStore } from '../../../../app/settings/settings-store';
import { Timers } from '../../../../app/timers';
import { Dialogs } from '../../../../platform/dialogs';
import { ChildScreen } from '../../child-screen';
import { Sync_modalComponent } from '../Modal/sync/sync_modal.component';

/** Weekday names, Sunday first, as `Date.getDay` counts. */
const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** The landing screen: self-advancing information slides above the main menu tiles. */
@Component({
  selector: 'app-view-dua',
  providers: [Timers],
  templateUrl: './view_dua.component.html',
  styleUrl: './view_dua.component.scss',
})
export class View_duaComponent implements ChildScreen, OnInit, AfterViewInit, OnDestroy {
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  private readonly settings = inject(SettingsStore);

  readonly siapaAku = 'view_dua';
  readonly status = 'beranda';

  readonly suhu = '24';
  readonly alamat = 'Indonesia';
  /**
   * Taken once and not moved on afterwards, so the clock line shows when the screen was opened.
   */
  waktu = new Date();
  /**
   * Read in an initialiser, so it must stay below `settings`; the constructor relies on it.
   */
  readonly tema = this.settings.getString('tema', 'tema1');
  readonly jmlMobil = signal('Memuat data ...');
  readonly realTime = signal('');
  readonly realTime2 = signal('');
  /** True while the zoom runs: both tile rows keep their place but are invisible. */
  readonly tilesHidden = signal(false);

  /**
   * Whole CSS declarations such as `color: white`, not bare colours; `cobaTema` fills all eight
   * together.
   */
  warnaAtas = '';
  warnaBawah = '';
  warnaPoin = '';
  warnaBawahPoin = '';
  itemin = '';
  itemin2 = '';
  itemin3 = '';
  warnaIcon = '';

  interval: ReturnType<typeof setInterval> | undefined;
  /**
   * This screen's own instance, through the component's `providers`, so its timers are not shared
   * with other screens.
   */
  private readonly timers = inject(Timers);

  private readonly slidesElt = viewChild.required<ElementRef<HTMLElement>>('slides');
  readonly bawah = viewChild.required<ElementRef<HTMLElement>>('bawah');
  /**
   * Undefined before the view is laid out and again after destruction, which is why the timers
   * call it with `?.`.
   */
  carousel: Swiper | undefined;

  constructor() {
    // Initialisers have run by now, so `tema` is known, and the styles are ready before the
    // template is first drawn.
    this.tetapkanTema();
  }

  ngOnInit(): void {
    this.setWaktu();
  }

  ngAfterViewInit(): void {
    // Needs the slides element, which exists only now. The slides advance at 300 ms, 4500 ms, 9000
    // ms and so on: both timers start here, so the first gap is 4200 ms.
    this.carousel = new Swiper(this.slidesElt().nativeElement, { loop: true });
    this.timers.after(300, () => this.carousel?.slideNext());
    this.interval = this.timers.every(4500, () => this.carousel?.slideNext());
    this.memuatDataKendaraan();
    this.raisePanel();
  }

  ngOnDestroy(): void {
    // Clearing the field after `destroy` keeps a late timer from calling a destroyed carousel.
    this.carousel?.destroy();
    this.carousel = undefined;
  }

  /** Clock and date lines, from the moment the screen was created. */
  setWaktu(): void {
    // 4 March 2024, 9:05 gives "09 : 05" and "Senin, 4 - 3 - 2024"; `getMonth` counts from 0,
    // hence the added 1.
    const w = this.waktu;
    this.realTime.set(`${this._nol(w.getHours(), 2)} : ${this._nol(w.getMinutes(), 2)}`);
    this.realTime2.set(
      `${WEEKDAYS[w.getDay()]}, ${w.getDate()} - ${w.getMonth() + 1} - ${w.getFullYear()}`,
    );
  }

  /** The number as decimal text, left-filled with "0" to `width` characters. */
  _nol(value: number, width: number): string {
    // For 5 and width 3 the text grows from "5" to "05" to "005". A text already long enough is
    // returned uncut.
    let text = String(value);
    while (text.length < width) text = '0' + text;
    return text;
  }

  memuatDataKendaraan(): void {
    // An absent count replaces the loading text with an empty one.
    this.jmlMobil.set(this.settings.getString('jmlMobil') ?? '');
  }

  tetapkanTema(): void {
    // A theme outside these three matches no case and leaves the style strings empty.
    switch (this.tema) {
      case 'tema1':
        this.cobaTema('#8F0515', '#373737');
        break;
      case 'tema2':
        this.cobaTema('yellow', 'black', 'black', 'black', 'white');
        break;
      case 'tema3':
        this.cobaTema('#30527F', 'white', '#fab500', 'white', '#30527F');
        break;
    }
  }

  /**
   * The defaults are the colours of `tema1`, which therefore passes only two. `text` colours four
   * of the strings, `tile` only the menu icons' one.
   */
  cobaTema(top: string, bottom: string, icon = '#fab500', text = 'white', tile = 'white'): void {
    this.warnaAtas = `background-color: ${top}`;
    this.warnaBawah = `background-color: ${bottom}`;
    this.warnaPoin = `color: ${icon}`;
    this.warnaBawahPoin = `color: ${text}`;
    this.itemin = `color: ${text}; font-size: 40px; font-weight: bold`;
    this.itemin2 = `color: ${text}; font-size: 23px; font-weight: bold`;
    this.itemin3 = `color: ${text}; font-size: 20px`;
    this.warnaIcon = `color: ${tile}`;
  }

  /** Zooms the lower panel until its colour covers the screen, then runs `done`. */
  animasikan(duration: number, done: () => void): void {
    this.tilesHidden.set(true);
    // `fill: 'forwards'` holds the panel at five times its size after the last frame; otherwise it
    // would snap back before the next screen appears.
    const zoom = this.bawah().nativeElement.animate([{ transform: 'scale(5)' }], {
      duration,
      easing: 'ease-in',
      fill: 'forwards',
    });
    void zoom.finished.then(done);
  }

  showModal(): void {
    void this.dialogs.open(Sync_modalComponent, { nilai: 'test' });
  }

  menu_satu(): void {
    // The navigation sits in the callback, so the route changes only after the 400 ms zoom.
    this.animasikan(400, () => void this.router.navigate(['/hal_utama']));
  }

  menu_dua(): void {
    this.animasikan(400, () => void this.router.navigate(['/hal_utama/lima_component']));
  }

  menu_tiga(): void {
    this.animasikan(400, () => void this.router.navigate(['/hal_utama/tujuh_component']));
  }

  menu_empat(): void {
    this.animasikan(400, () => void this.router.navigate(['/hal_utama/empat_component']));
  }

  menu_lima(): void {
    this.showModal();
  }

  /** The lower panel rises 250 px into its place. */
  private raisePanel(): void {
    const panel = this.bawah().nativeElement;
    // Shifted down at once, so the panel is not seen in its final place first. A turn later the
    // inline shift is removed and the animation starts from the same 250 px; having no `fill`, it
    // ends at the panel's normal position.
    panel.style.transform = 'translateY(250px)';
    this.timers.after(0, () => {
      panel.style.transform = '';
      panel.animate([{ transform: 'translateY(250px)' }, { transform: 'translate(0, 0)' }], {
        duration: 500,
        easing: 'ease-in',
      });
    });
  }
}
