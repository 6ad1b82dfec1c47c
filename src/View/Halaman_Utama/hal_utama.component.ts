import {
  AfterViewInit,
  Component,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router, RouterOutlet } from '@angular/router';
import { IonMenu, MenuController } from '@ionic/angular';
import { SettingsStore } from '../../app/settings/settings-store';
import { Timers } from '../../app/timers';
import { Dialogs } from '../../platform/dialogs';
import { ChildScreen, keyboardShowing } from './child-screen';
import { ActiveChild } from './main-page/active-child';
import { AdminContact } from './main-page/admin-contact';
import { FIELD_PLACEHOLDER, SearchMode } from './main-page/search-mode';
import { SyncPrompts } from './main-page/sync-prompts';
import { isListView, type SearchReply } from './workers/search-worker';

const MENU_ID = 'drawer';

/** Header title per child tag. */
const TITLES: Record<string, string> = {
  view_satu: 'Cari No. Polisi',
  view_dua: 'Beranda',
  view_tiga: 'Profile',
  view_empat: 'Statistik Data',
  view_lima: 'Cari No. Rangka',
  view_enam: 'Tambah Data',
  view_tujuh: 'Pengaturan',
};

/** Header bar and drawer background, header icons and title, and the drawer buttons. */
interface PageColours {
  header: string;
  icons: string;
  button: string;
  buttonText: string;
  buttonBorder: string;
}

const NO_THEME: PageColours = {
  header: '',
  icons: '',
  button: '',
  buttonText: '',
  buttonBorder: '',
};

/** A drawer button: its glyph, then its label (three spaces and the word). */
interface DrawerEntry {
  glyph: string;
  label: string;
  action: () => void;
}

/**
 * The frame around every screen of a logged-in user: header bar, side drawer and a child
 * screen. Search mode, the prompts to synchronise and the administrator contact are pieces of
 * their own; the page composes them.
 */
@Component({
  selector: 'app-hal-utama',
  imports: [IonMenu, RouterOutlet],
  providers: [Timers, ActiveChild, SearchMode, SyncPrompts, AdminContact],
  templateUrl: './hal_utama.component.html',
  styleUrl: './hal_utama.component.scss',
})
export class Hal_utamaComponent implements OnInit, AfterViewInit {
  private readonly settings = inject(SettingsStore);
  readonly tema = this.settings.getString('tema', 'tema1');
  warnaSearch = '';
  /** The theme's colours of header and drawer; empty ones leave the layout's own. */
  protected colours: PageColours = NO_THEME;

  /** The active child screen. */
  readonly pointer = inject(ActiveChild).screen;
  readonly header = signal('');
  protected readonly searchMode = inject(SearchMode);
  /** The source of the search field's text. */
  readonly coba = this.searchMode.fieldSource;
  private readonly syncPrompts = inject(SyncPrompts);
  private readonly contact = inject(AdminContact);

  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly menu = inject(MenuController);
  private readonly dialogs = inject(Dialogs);
  private readonly timers = inject(Timers);
  private drawerOpening = false;
  private closeWhenOpened = false;
  protected readonly drawerEntries: readonly DrawerEntry[] = [
    { glyph: '\uf015', label: '   Beranda', action: () => this.goTo('/hal_utama/dua_component') },
    { glyph: '\uf007', label: '   Profile', action: () => this.goTo('/hal_utama/tiga_component') },
    { glyph: '\uf059', label: '   Tentang Tekora', action: () => this.tentangTekora() },
    { glyph: '\uf27a', label: '   Hubungi Admin', action: () => void this.contactus() },
    { glyph: '\uf08b', label: '   Sign Out', action: () => this.signOut() },
  ];

  private readonly rightCell = viewChild.required<ElementRef<HTMLElement>>('rightCell');
  private readonly searchField = viewChild.required<ElementRef<HTMLInputElement>>('searchField');

  constructor() {
    this.tetapkanTema();
    this.searchMode.attach({
      rightCell: this.rightCell,
      field: this.searchField,
      restingColour: () => this.warnaSearch,
    });
  }

  get firstWorker(): Worker | undefined {
    return this.searchMode.worker;
  }

  get nomorWA(): string | undefined {
    return this.contact.whatsapp;
  }

  get pinBBM(): string | undefined {
    return this.contact.bbm;
  }

  ngOnInit(): void {
    this.coba.set(FIELD_PLACEHOLDER);
    this.searchMode.listen();
  }

  ngAfterViewInit(): void {
    void this.ambilDataKontak();
    this.syncPrompts.listen();
  }

  onActivate(child: ChildScreen): void {
    // The page opened straight at the about page (a reload, a saved link) has no drawer entry
    // to retitle it: the route tells.
    const openedAtAbout =
      this.pointer() === undefined &&
      child.siapaAku === 'view_empat' &&
      this.route.snapshot.queryParamMap.get('state') === 'tentang';
    this.pointer.set(child);
    this.header.set(openedAtAbout ? 'Tentang Tekora' : (TITLES[child.siapaAku] ?? ''));
    if (child.siapaAku === 'view_dua') this.coba.set(FIELD_PLACEHOLDER);
    if (isListView(child.siapaAku)) {
      this.coba.set(child);
      this.syncPrompts.checkForData(child.siapaAku);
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
  cobaTema(headerColour: string, iconColour: string, buttonTextColour = 'white'): void {
    this.warnaSearch = headerColour;
    this.colours = {
      header: headerColour,
      icons: iconColour,
      button: iconColour,
      buttonText: buttonTextColour,
      buttonBorder: headerColour,
    };
  }

  // ---- drawer

  toggle(): void {
    if (keyboardShowing(this.pointer())) this.tampilkanDefault();
    // The menu refuses a toggle while it slides: a tap then closes it once it is open.
    if (this.drawerOpening) this.closeWhenOpened = true;
    void this.menu.toggle(MENU_ID);
  }

  onDrawerOpening(): void {
    this.drawerOpening = true;
  }

  onDrawerOpened(): void {
    this.drawerOpening = false;
    if (this.closeWhenOpened) {
      this.closeWhenOpened = false;
      void this.menu.toggle(MENU_ID);
      return;
    }
    if (keyboardShowing(this.pointer())) this.tampilkanDefault();
  }

  tentangTekora(): void {
    this.toggle();
    void this.router.navigate(['/hal_utama/empat_component'], {
      queryParams: { state: 'tentang' },
    });
    this.timers.after(200, () => {
      this.header.set('Tentang Tekora');
      this.pointer()?.menutiga?.();
    });
  }

  contactus(): Promise<void> {
    this.toggle();
    return this.contact.choose();
  }

  logout(): void {
    this.toggle();
    this.settings.setBoolean('isLogin', false);
  }

  ambilDataKontak(): Promise<void> {
    return this.contact.fetch();
  }

  tampilkanPesan(message: string): Promise<void> {
    return this.dialogs.alert(message);
  }

  private goTo(path: string): void {
    void this.router.navigateByUrl(path);
    this.toggle();
  }

  private signOut(): void {
    void this.router.navigateByUrl('/login');
    this.logout();
  }

  // ---- search mode

  cekSearch(): void {
    this.searchMode.ask();
  }

  search(): void {
    this.searchMode.start();
  }

  gantiSearch(): void {
    this.searchMode.expanded();
  }

  tampilkanDefault(): void {
    this.searchMode.leave();
  }

  onTextChange(text: string | undefined): void {
    this.searchMode.textChanged(text);
  }

  dariThread(message: MessageEvent<SearchReply>): void {
    this.searchMode.reply(message);
  }
}
