import { Component, EventEmitter, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { AlertController, MenuController } from '@ionic/angular';
import { Database, RecordRow, VehicleRecord } from '../../app/database';
import { ServerClient } from '../../app/server/server-client';
import { useInProcessHost } from '../../app/sqlite/in-process-host.testing';
import { BackButton, BackHandler } from '../../platform/back-button';
import { Links } from '../../platform/links';
import { Push, PushListener } from '../../platform/push';
import { AppResume } from '../../platform/resume';
import { SoftKeyboard } from '../../platform/soft-keyboard';
import { recordSlides } from '../Keyboard/keyboard.testing';
import { ScreenKeyboard } from '../Keyboard/screen-keyboard';
import { ChildScreen } from './child-screen';
import {
  Hal_utamaComponent,
  PESAN_KONTAK_GAGAL,
  PESAN_KOSONG,
  PESAN_PUSH,
  PESAN_SEARCH_DITOLAK,
} from './hal_utama.component';
import { WorkerService2 } from './worker.service2';

class FakeKeyboard implements ScreenKeyboard {
  private readonly text = signal<string | undefined>(undefined);
  private readonly shown = signal(false);
  readonly showKeyboard = vi.fn(() => this.shown.set(true));
  readonly hideKeyboard = vi.fn(() => this.shown.set(false));
  readonly diketik = new EventEmitter<string>();
  /** What a key press does: the text changes and is told at once. */
  tekan(text: string): void {
    this.kalimat = text;
    this.diketik.emit(text);
  }
  get kalimat() {
    return this.text();
  }
  set kalimat(value: string | undefined) {
    this.text.set(value);
  }
  get visibility() {
    return this.shown() ? 'visible' : 'hidden';
  }
}

abstract class FakeList implements ChildScreen {
  abstract readonly siapaAku: string;
  readonly status = 'cari';
  readonly keyboardElt = new FakeKeyboard();
  lagiSearching = false;
  fb_nya = true;
  readonly updateDataDariThread = vi.fn<(records: VehicleRecord[]) => void>();
}

@Component({ selector: 'app-fakesatu', template: '' })
class FakeSatu extends FakeList {
  readonly siapaAku = 'view_satu';
}

@Component({ selector: 'app-fakelima', template: '' })
class FakeLima extends FakeList {
  readonly siapaAku = 'view_lima';
}

@Component({ selector: 'app-fakedua', template: '' })
class FakeDua implements ChildScreen {
  readonly siapaAku = 'view_dua';
  readonly status = 'beranda';
  readonly showModal = vi.fn();
  readonly animasikan = vi.fn();
}

@Component({ selector: 'app-faketiga', template: '' })
class FakeTiga implements ChildScreen {
  readonly siapaAku = 'view_tiga';
}

@Component({ selector: 'app-fakeempat', template: '' })
class FakeEmpat implements ChildScreen {
  readonly siapaAku = 'view_empat';
  readonly menutiga = vi.fn();
}

@Component({ selector: 'app-blank', template: '' })
class Blank {}

@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class Outlet {}

/** An alert that stays until the test answers it with the text of one of its buttons. */
interface ShownAlert {
  header?: string;
  message?: string;
  answer(button?: string): Promise<void>;
}

class FakeAlerts {
  readonly shown: ShownAlert[] = [];
  readonly create = vi.fn(
    async (options: {
      header?: string;
      message?: string;
      buttons: (string | { text: string; handler?: () => void })[];
    }) => {
      let close!: () => void;
      const dismissed = new Promise<void>((resolve) => (close = resolve));
      this.shown.push({
        header: options.header,
        message: options.message,
        answer: async (text) => {
          for (const button of options.buttons)
            if (typeof button !== 'string' && button.text === text) button.handler?.();
          close();
          await Promise.resolve();
        },
      });
      return { present: () => Promise.resolve(), onDidDismiss: () => dismissed };
    },
  );
  messages(): (string | undefined)[] {
    return this.shown.map((alert) => alert.message);
  }
}

class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly postMessage = vi.fn();
  readonly terminate = vi.fn();
  reply(datanya: VehicleRecord[]): void {
    this.onmessage?.({ data: { datanya } } as MessageEvent);
  }
}

function vehicle(nopol: string): VehicleRecord {
  return {
    nama: 'N',
    nopol,
    mobil: 'M',
    rangka: 'R',
    mesin: 'S',
    overdue: '1',
    sisa_utang: '2',
    lesing: 'L',
    cabang: 'C',
    bulan: 'B',
  };
}

function row(nopol: string): RecordRow {
  return Object.values(vehicle(nopol));
}

describe('Hal_utamaComponent', () => {
  let alerts: FakeAlerts;
  let menu: { toggle: ReturnType<typeof vi.fn> };
  let links: { open: ReturnType<typeof vi.fn> };
  let pushListener: PushListener | undefined;
  let backHandler: BackHandler | undefined;
  let onResume: (() => void) | undefined;
  let softKeyboard: { dismiss: ReturnType<typeof vi.fn> };
  let workers: FakeWorker[];
  let contact: () => Promise<{ WA: string; BBM: string }>;
  let restoreSlides: () => void;

  beforeEach(async () => {
    localStorage.clear();
    await useInProcessHost();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    restoreSlides = recordSlides().restore;
    alerts = new FakeAlerts();
    menu = { toggle: vi.fn(() => Promise.resolve(true)) };
    links = { open: vi.fn() };
    softKeyboard = { dismiss: vi.fn() };
    workers = [];
    pushListener = undefined;
    backHandler = undefined;
    contact = () => Promise.resolve({ WA: '62 811', BBM: 'D4E5' });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'hal_utama',
            component: Hal_utamaComponent,
            children: [
              { path: '', component: FakeSatu },
              { path: 'dua_component', component: FakeDua },
              { path: 'tiga_component', component: FakeTiga },
              { path: 'empat_component', component: FakeEmpat },
              { path: 'lima_component', component: FakeLima },
            ],
          },
          { path: 'login', component: Blank },
        ]),
        { provide: AlertController, useValue: alerts },
        { provide: MenuController, useValue: menu },
        { provide: Links, useValue: links },
        { provide: SoftKeyboard, useValue: softKeyboard },
        { provide: ServerClient, useValue: { adminContact: () => contact() } },
        {
          provide: Push,
          useValue: {
            subscribe: (_topic: string, listener: PushListener) => {
              pushListener = listener;
              return () => undefined;
            },
          },
        },
        {
          provide: BackButton,
          useValue: {
            listen: (handler: BackHandler) => {
              backHandler = handler;
              return () => undefined;
            },
          },
        },
        {
          provide: AppResume,
          useValue: {
            listen: (handler: () => void) => {
              onResume = handler;
              return () => undefined;
            },
          },
        },
        {
          provide: WorkerService2,
          useValue: {
            initWorker: () => {
              const worker = new FakeWorker();
              workers.push(worker);
              return worker;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    restoreSlides();
    vi.restoreAllMocks();
  });

  /** The main page on `url`, on fake timers. */
  async function open(url: string) {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(Outlet);
    const router = TestBed.inject(Router);
    const settle = async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
      TestBed.tick();
    };
    void router.navigateByUrl(url);
    await settle();
    await settle();
    const found = fixture.debugElement.query(By.directive(Hal_utamaComponent));
    const page = found.componentInstance as Hal_utamaComponent;
    const root = found.nativeElement as HTMLElement;
    const child = <T>() => page.pointer() as T;
    const q = (selector: string) => root.querySelector(selector) as HTMLElement;
    return { page, root, router, child, settle, q };
  }

  /** Rows in the synchronised database, seen by the main page's own connection. */
  async function seed(...plates: string[]): Promise<void> {
    const db = new Database();
    for (const plate of plates) await db.insert_data_local(row(plate));
  }

  it.each([
    ['/hal_utama', 'Cari No. Polisi'],
    ['/hal_utama/dua_component', 'Beranda'],
    ['/hal_utama/tiga_component', 'Profile'],
    ['/hal_utama/empat_component', 'Statistik Data'],
    ['/hal_utama/lima_component', 'Cari No. Rangka'],
  ])('titles %s "%s"', async (url, title) => {
    const { q } = await open(url);
    TestBed.tick();
    expect(q('.judul').textContent).toBe(title);
  });

  it.each([
    ['tema1', 'rgb(143, 5, 21)', 'white', 'white', 'rgb(143, 5, 21)', 'rgb(143, 5, 21)'],
    ['tema2', 'yellow', 'black', 'black', 'white', 'yellow'],
    ['tema3', 'rgb(48, 82, 127)', 'white', 'white', 'rgb(48, 82, 127)', 'rgb(48, 82, 127)'],
    ['unknown', '', '', '', '', ''],
  ])('paints %s', async (tema, header, icons, button, text, border) => {
    localStorage.setItem('tekora.tema', JSON.stringify(tema));
    const { q } = await open('/hal_utama/tiga_component');
    expect(q('.header').style.backgroundColor).toBe(header);
    expect(q('.header').style.color).toBe(icons);
    expect(q('.laci').style.backgroundColor).toBe(header);
    const entry = q('.entri').style;
    expect([entry.backgroundColor, entry.color, entry.borderColor]).toEqual([button, text, border]);
  });

  describe('the empty-data check', () => {
    it.each([
      ['an empty database', [], 0, true],
      ['a database with rows', ['B 1'], 0, false],
      ['rows behind a read slower than 100 ms', ['B 1'], 900, false],
      ['an empty database behind a slow read', [], 900, true],
    ])('on the plate list with %s', async (_, plates, readMs, alerted) => {
      await seed(...plates);
      const original = Database.prototype.select_all;
      vi.spyOn(Database.prototype, 'select_all').mockImplementation(async function (
        this: Database,
        count: number,
      ) {
        await new Promise((resolve) => setTimeout(resolve, readMs));
        return original.call(this, count);
      });
      const { settle } = await open('/hal_utama');
      await settle(1599);
      expect(Database.prototype.select_all).not.toHaveBeenCalled();
      await settle(1);
      expect(Database.prototype.select_all).toHaveBeenCalledExactlyOnceWith(2);
      // The real read runs on the SQLite host, outside the fake clock.
      await vi.waitFor(async () => {
        await settle(50);
        expect(alerts.shown.length > 0).toBe(alerted);
      });
      await settle(1000);
      expect(alerts.messages()).toEqual(alerted ? [PESAN_KOSONG] : []);
    });

    it.each([
      ['plate list', '/hal_utama', true],
      ['chassis list', '/hal_utama/lima_component', false],
    ])(
      'after "Ok!" on the %s: the dashboard, then 300 ms later its dialog',
      async (_, url, leaves) => {
        const { page, settle, child, router } = await open(url);
        const leave = vi.spyOn(page, 'tampilkanDefault');
        await vi.waitFor(async () => {
          await settle(100);
          expect(alerts.shown).toHaveLength(1);
        });
        await alerts.shown[0].answer('Ok!');
        await settle();
        expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
        expect(router.url).toBe('/hal_utama/dua_component');
        const dashboard = child<FakeDua>();
        await settle(299);
        expect(dashboard.showModal).not.toHaveBeenCalled();
        await settle(1);
        expect(dashboard.showModal).toHaveBeenCalledOnce();
      },
    );
  });

  describe('search mode', () => {
    it('is refused where the screen offers no search; no worker starts', async () => {
      const { q, settle } = await open('/hal_utama/tiga_component');
      q('.cari').click();
      await settle();
      expect(alerts.messages()).toEqual([PESAN_SEARCH_DITOLAK]);
      expect(workers).toHaveLength(0);
      expect(q('.baris-search').classList).toContain('collapsed');
    });

    it('opens in its steps on the plate list, posts every composed text and applies replies', async () => {
      await seed('B 1');
      const { q, settle, child, router } = await open('/hal_utama');
      const list = child<FakeSatu>();
      q('.cari').click();
      TestBed.tick();
      expect(workers).toHaveLength(1);
      expect(q('.cari').classList).toContain('tersembunyi');
      await settle(349);
      expect(q('.baris-search').classList).toContain('collapsed');
      await settle(1);
      expect(q('.baris-search').classList).not.toContain('collapsed');
      expect(q('.kiri').classList).toContain('collapsed');
      expect([list.lagiSearching, list.fb_nya]).toEqual([true, false]);
      expect(list.keyboardElt.showKeyboard).not.toHaveBeenCalled();

      await settle(50);
      expect(router.url).toBe('/hal_utama');
      expect(list.keyboardElt.showKeyboard).toHaveBeenCalledOnce();
      await settle(100);
      expect(softKeyboard.dismiss).toHaveBeenCalledTimes(3);
      expect(list.keyboardElt.showKeyboard).toHaveBeenCalledOnce();

      const worker = workers[0];
      for (const text of ['B', 'B1', 'B12']) {
        list.keyboardElt.kalimat = text;
        TestBed.tick();
      }
      expect(worker.postMessage.mock.calls).toEqual([
        [{ kalimat_: 'B', view_: 'view_satu' }],
        [{ kalimat_: 'B1', view_: 'view_satu' }],
        [{ kalimat_: 'B12', view_: 'view_satu' }],
      ]);
      expect((q('.field-search') as HTMLInputElement).value).toBe('B12');

      worker.reply([vehicle('B 12')]);
      expect(list.updateDataDariThread).toHaveBeenCalledExactlyOnceWith([vehicle('B 12')]);

      // Leaving: worker gone, flags back, text emptied without a post, icon back after 300 ms.
      q('.tutup').click();
      TestBed.tick();
      expect(worker.terminate).toHaveBeenCalledOnce();
      expect([list.lagiSearching, list.fb_nya]).toEqual([false, true]);
      expect(list.keyboardElt.kalimat).toBe('');
      expect(list.keyboardElt.hideKeyboard).toHaveBeenCalledOnce();
      expect(worker.postMessage).toHaveBeenCalledTimes(3);
      expect((q('.field-search') as HTMLInputElement).value).toBe('');
      expect(q('.kiri').classList).not.toContain('collapsed');
      await settle(299);
      expect(q('.cari').classList).toContain('tersembunyi');
      await settle(1);
      expect(q('.cari').classList).not.toContain('tersembunyi');

      // A late reply of the terminated worker reaches no list.
      worker.reply([vehicle('B 99')]);
      expect(list.updateDataDariThread).toHaveBeenCalledOnce();
    });

    it('from the dashboard: its tiles leave, the plate list comes at 50 ms and raises its keyboard', async () => {
      await seed('B 1');
      const { q, settle, child, router } = await open('/hal_utama/dua_component');
      const dashboard = child<FakeDua>();
      q('.cari').click();
      expect(dashboard.animasikan).toHaveBeenCalledExactlyOnceWith(400, expect.any(Function));
      await settle(350);
      await settle(50);
      expect(router.url).toBe('/hal_utama');
      const list = child<FakeSatu>();
      expect(list.siapaAku).toBe('view_satu');
      expect(list.fb_nya).toBe(true);
      await settle(100);
      expect(list.keyboardElt.showKeyboard).toHaveBeenCalledOnce();
      list.keyboardElt.kalimat = '7';
      TestBed.tick();
      expect(list.lagiSearching).toBe(true);
      expect(workers[0].postMessage).toHaveBeenCalledExactlyOnceWith({
        kalimat_: '7',
        view_: 'view_satu',
      });
    });

    it('a key press posts its text from its own handler, once', async () => {
      await seed('B 1');
      const { q, settle, child } = await open('/hal_utama');
      q('.cari').click();
      await settle(350 + 150);
      const list = child<FakeSatu>();
      const worker = workers[0];

      list.keyboardElt.tekan('B');
      expect(worker.postMessage).toHaveBeenCalledExactlyOnceWith({
        kalimat_: 'B',
        view_: 'view_satu',
      });
      expect((q('.field-search') as HTMLInputElement).value).toBe('B');
      TestBed.tick();
      list.keyboardElt.tekan('B6');
      list.keyboardElt.tekan('B6');
      TestBed.tick();
      expect(worker.postMessage.mock.calls).toEqual([
        [{ kalimat_: 'B', view_: 'view_satu' }],
        [{ kalimat_: 'B6', view_: 'view_satu' }],
      ]);
    });

    it('on the chassis list stays there and posts chassis searches', async () => {
      await seed('B 1');
      const { q, settle, child, router } = await open('/hal_utama/lima_component');
      q('.cari').click();
      await settle(350 + 150);
      expect(router.url).toBe('/hal_utama/lima_component');
      const list = child<FakeLima>();
      list.keyboardElt.kalimat = 'MH';
      TestBed.tick();
      expect(workers[0].postMessage).toHaveBeenCalledExactlyOnceWith({
        kalimat_: 'MH',
        view_: 'view_lima',
      });
    });

    it('a touch on the search field raises the keyboard and dismisses the phone one six times', async () => {
      await seed('B 1');
      const { q, settle, child } = await open('/hal_utama');
      q('.cari').click();
      await settle(350 + 150);
      const list = child<FakeSatu>();
      list.keyboardElt.hideKeyboard();
      softKeyboard.dismiss.mockClear();
      q('.field-search').dispatchEvent(new Event('pointerdown'));
      expect(list.keyboardElt.visibility).toBe('visible');
      await settle(250);
      expect(softKeyboard.dismiss).toHaveBeenCalledTimes(6);
    });
    it('back in the foreground, the open search row takes the focus; the phone keyboard is dismissed five times', async () => {
      await seed('B 1');
      const { q, settle } = await open('/hal_utama');
      onResume!();
      await settle(500);
      expect(softKeyboard.dismiss).not.toHaveBeenCalled();

      q('.cari').click();
      await settle(350 + 150);
      const field = q('.field-search');
      field.blur();
      softKeyboard.dismiss.mockClear();
      onResume!();
      expect(document.activeElement).toBe(field);
      await settle(99);
      expect(softKeyboard.dismiss).not.toHaveBeenCalled();
      await settle(401);
      expect(softKeyboard.dismiss).toHaveBeenCalledTimes(5);
    });
  });

  describe('the back button', () => {
    it.each([
      ['plate list, keyboard up', '/hal_utama', true, true],
      ['plate list, keyboard down', '/hal_utama', false, false],
      ['chassis list, keyboard up', '/hal_utama/lima_component', true, false],
    ])('on the %s: consumed; leaves search: %s', async (_, url, up, leaves) => {
      await seed('B 1');
      const { page, child, settle } = await open(url);
      if (up) child<FakeList>().keyboardElt.showKeyboard();
      await settle();
      const leave = vi.spyOn(page, 'tampilkanDefault');
      const cancel = vi.fn();
      backHandler!({ cancel });
      expect(cancel).toHaveBeenCalledOnce();
      expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    });
  });

  describe('the drawer', () => {
    it('"Beranda" and "Profile" navigate first, then close the drawer', async () => {
      const { q, router, settle } = await open('/hal_utama/empat_component');
      const order: string[] = [];
      vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => {
        order.push(String(url));
        return Promise.resolve(true);
      });
      menu.toggle.mockImplementation(() => {
        order.push('toggle');
        return Promise.resolve(true);
      });
      const entries = [...q('.laci').querySelectorAll('button')];
      expect(entries.map((button) => button.textContent?.trim())).toEqual([
        '\uf015   Beranda',
        '\uf007   Profile',
        '\uf059   Tentang Tekora',
        '\uf27a   Hubungi Admin',
        '\uf08b   Sign Out',
      ]);
      entries[0].click();
      entries[1].click();
      entries[4].click();
      await settle();
      expect(order).toEqual([
        '/hal_utama/dua_component',
        'toggle',
        '/hal_utama/tiga_component',
        'toggle',
        '/login',
        'toggle',
      ]);
      expect(localStorage.getItem('tekora.isLogin')).toBe('false');
    });

    it('"Tentang Tekora" retitles and switches the web page 200 ms after the navigation', async () => {
      const { page, settle, child, router, q } = await open('/hal_utama/empat_component');
      const web = child<FakeEmpat>();
      page.tentangTekora();
      await settle(199);
      expect(router.url).toBe('/hal_utama/empat_component?state=tentang');
      expect(web.menutiga).not.toHaveBeenCalled();
      await settle(1);
      expect(web.menutiga).toHaveBeenCalledOnce();
      expect(q('.judul').textContent).toBe('Tentang Tekora');
    });

    it('toggling with the keyboard up leaves search first', async () => {
      await seed('B 1');
      const { page, child, settle } = await open('/hal_utama');
      child<FakeSatu>().keyboardElt.showKeyboard();
      await settle();
      const leave = vi.spyOn(page, 'tampilkanDefault');
      page.toggle();
      child<FakeSatu>().keyboardElt.showKeyboard();
      page.onDrawerOpened();
      expect(leave).toHaveBeenCalledTimes(2);
      expect(menu.toggle).toHaveBeenCalledOnce();
    });

    it.each([
      ['"Whatsapp"', 'Whatsapp', 'https://api.whatsapp.com/send?phone=62%20811'],
      ['"BBM"', 'BBM', 'bbmi://D4E5'],
      ['no answer', undefined, 'bbmi://D4E5'],
    ])('"Hubungi Admin" answered with %s opens the matching link', async (_, answer, url) => {
      const { page, settle } = await open('/hal_utama/tiga_component');
      await settle();
      const asked = page.contactus();
      await settle();
      expect(alerts.shown[0]).toMatchObject({
        header: 'Tekora',
        message: 'Kontak VIA Whatsapp / BBM ? ',
      });
      await alerts.shown[0].answer(answer);
      await asked;
      expect(links.open).toHaveBeenCalledExactlyOnceWith(url);
    });

    it('"Hubungi Admin" after a failed contact fetch only says so', async () => {
      contact = () => Promise.reject(new Error('offline'));
      const { page, settle } = await open('/hal_utama/tiga_component');
      await settle();
      void page.contactus();
      await settle();
      expect(alerts.messages()).toEqual([PESAN_KONTAK_GAGAL]);
      expect(menu.toggle).toHaveBeenCalledOnce();
    });
  });

  it.each([
    ['a body', { body: 'Data baru', data: { profile: 'kendaraan' } }, true],
    ['no body and no profile', { data: {} }, true],
    ['no body but a profile', { data: { profile: 'kendaraan' } }, false],
  ])('a push message with %s', async (_, message, alerted) => {
    const { settle, router, child } = await open('/hal_utama/tiga_component');
    pushListener!(message);
    await settle();
    expect(alerts.messages()).toEqual(alerted ? [PESAN_PUSH] : []);
    if (!alerted) return;
    await alerts.shown[0].answer('Ok!');
    await settle();
    expect(router.url).toBe('/hal_utama/dua_component');
    await settle(300);
    expect(child<FakeDua>().showModal).toHaveBeenCalledOnce();
  });
});
