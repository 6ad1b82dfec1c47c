import { Component, EventEmitter, signal, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router, RouterOutlet } from '@angular/router';
import { AlertController, MenuController } from '@ionic/angular';
import { Database, VehicleRecord } from '../../app/database';
import { ServerClient } from '../../app/server/server-client';
import { useInProcessHost } from '../../app/sqlite/in-process-host.testing';
import { BackButton, BackHandler } from '../../platform/back-button';
import { Links } from '../../platform/links';
import { Push, PushListener } from '../../platform/push';
import { AppResume } from '../../platform/resume';
import { SoftKeyboard } from '../../platform/soft-keyboard';
import { recordAnimations } from '../../testing/animations';
import { FakeDialogs } from '../../testing/dialogs';
import { row } from '../../testing/rows';
import { ScreenKeyboard } from '../Keyboard/screen-keyboard';
import { ChildScreen } from './child-screen';
import { Hal_utamaComponent } from './hal_utama.component';
import { WorkerService2 } from './worker.service2';
import { SearchMode } from './main-page/search-mode';
import type { SearchReply, SearchRequest } from './workers/search-worker';

class FakeKeyboard implements ScreenKeyboard {
  /**
   * A signal, so a plain assignment to `kalimat` also reaches the page's reactive code at the next
   * tick, without `typed` being emitted.
   */
  private readonly text = signal<string | undefined>(undefined);
  private readonly shown = signal(false);
  /**
   * A spy that also changes state: tests can count the calls and still read `visibility`
   * afterwards.
   */
  readonly showKeyboard = vi.fn(() => this.shown.set(true));
  readonly hideKeyboard = vi.fn(() => this.shown.set(false));
  readonly typed = new EventEmitter<string>();
  /** What a key press does: the text changes and is told at once. */
  press(text: string): void {
    // Set before the event, so a handler that reads `kalimat` finds the new text.
    this.kalimat = text;
    this.typed.emit(text);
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

export abstract class FakeList implements ChildScreen {
  abstract readonly siapaAku: string;
  readonly status = 'cari';
  readonly keyboardElt = new FakeKeyboard();
  /**
   * These two start at their resting values. Opening search on the plate list turns them to true
   * and false, and leaving puts them back.
   */
  lagiSearching = false;
  fb_nya = true;
  readonly updateDataDariThread = vi.fn<(records: VehicleRecord[]) => void>();
}

@Component({ selector: 'app-fakesatu', template: '' })
export class FakeSatu extends FakeList {
  readonly siapaAku = 'view_satu';
}

@Component({ selector: 'app-fakelima', template: '' })
export class FakeLima extends FakeList {
  readonly siapaAku = 'view_lima';
}

@Component({ selector: 'app-fakedua', template: '' })
export class FakeDua implements ChildScreen {
  readonly siapaAku = 'view_dua';
  readonly status = 'beranda';
  readonly showModal = vi.fn();
  /**
   * Records its arguments but never runs the callback it is given, so nothing in a test may wait
   * for the animation to end.
   */
  readonly animasikan = vi.fn();
}

@Component({ selector: 'app-faketiga', template: '' })
class FakeTiga implements ChildScreen {
  readonly siapaAku = 'view_tiga';
}

@Component({ selector: 'app-fakeempat', template: '' })
export class FakeEmpat implements ChildScreen {
  readonly siapaAku = 'view_empat';
  readonly menutiga = vi.fn();
}

@Component({ selector: 'app-blank', template: '' })
class Blank {}

@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class Outlet {}

/**
 * Never searches: it records what is posted, and a test delivers the answer by calling `reply`,
 * which runs the page's handler synchronously.
 */
class FakeWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  readonly postMessage = vi.fn();
  readonly terminate = vi.fn();
  /** The worker's answer to the text it was last sent, or to `to`. */
  reply(datanya: VehicleRecord[], to: Partial<SearchReply> = {}): void {
    // The answer echoes the last post, as long as `to` does not override it. After a post of
    // "B12", `reply(rows)` answers "B12"; adding `{ kalimat_: 'B' }` turns it into a late answer
    // to an older text. Before any post these fields are undefined.
    const asked = (this.postMessage.mock.lastCall?.[0] ?? {}) as Partial<SearchRequest>;
    const { kalimat_, view_, edits } = asked;
    this.onmessage?.({
      data: { kalimat_, view_, edits, generation: 0, datanya, ...to },
    } as MessageEvent);
  }
}

/** Stand-ins for the child screens, by their paths under "/hal_utama". */
const CHILDREN: Record<string, Type<ChildScreen>> = {
  '': FakeSatu,
  dua_component: FakeDua,
  tiga_component: FakeTiga,
  empat_component: FakeEmpat,
  lima_component: FakeLima,
};

/** What the main page's tests see of the phone, the server and the workers. */
export interface MainPageWorld {
  alerts: FakeDialogs;
  menu: { toggle: ReturnType<typeof vi.fn> };
  links: { open: ReturnType<typeof vi.fn> };
  pushListener: PushListener | undefined;
  backHandler: BackHandler | undefined;
  onResume: (() => void) | undefined;
  softKeyboard: { dismiss: ReturnType<typeof vi.fn> };
  /**
   * In order of creation, so `workers[0]` is the first one started and an empty array shows that
   * no search began.
   */
  workers: FakeWorker[];
  /**
   * Looked up at each request, so a test can replace it before opening the page, for instance with
   * one that rejects.
   */
  contact: () => Promise<{ WA: string; BBM: string }>;
}

/**
 * The main page under "/hal_utama" with stand-in child screens, on real SQLite and fakes of
 * everything else; each test starts afresh. Call it inside `describe`.
 */
export function useMainPage(): MainPageWorld {
  // One object for the whole `describe`, refilled before each test. Callers may keep the
  // reference, but its fields are unset until the first hook has run.
  const world = {} as MainPageWorld;
  beforeEach(async () => {
    localStorage.clear();
    await useInProcessHost();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    recordAnimations();
    Object.assign(world, {
      alerts: new FakeDialogs(),
      menu: { toggle: vi.fn(() => Promise.resolve(true)) },
      links: { open: vi.fn() },
      softKeyboard: { dismiss: vi.fn() },
      workers: [],
      pushListener: undefined,
      backHandler: undefined,
      contact: () => Promise.resolve({ WA: '62 811', BBM: 'D4E5' }),
    } satisfies Partial<MainPageWorld>);
    // Has to follow the assignment above: `useValue` takes the fake objects as they are at this
    // moment.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'hal_utama',
            component: Hal_utamaComponent,
            children: Object.entries(CHILDREN).map(([path, component]) => ({ path, component })),
          },
          { path: 'login', component: Blank },
        ]),
        { provide: AlertController, useValue: world.alerts },
        { provide: MenuController, useValue: world.menu },
        { provide: Links, useValue: world.links },
        { provide: SoftKeyboard, useValue: world.softKeyboard },
        { provide: ServerClient, useValue: { adminContact: () => world.contact() } },
        {
          provide: Push,
          useValue: {
            // Keeps the listener so that a test can deliver a push itself; the returned
            // unsubscribe does nothing. The back button and resume fakes work the same way.
            subscribe: (_topic: string, listener: PushListener) => {
              world.pushListener = listener;
              return () => undefined;
            },
          },
        },
        {
          provide: BackButton,
          useValue: {
            listen: (handler: BackHandler) => {
              world.backHandler = handler;
              return () => undefined;
            },
          },
        },
        {
          provide: AppResume,
          useValue: {
            listen: (handler: () => void) => {
              world.onResume = handler;
              return () => undefined;
            },
          },
        },
        {
          provide: WorkerService2,
          useValue: {
            initWorker: () => {
              const worker = new FakeWorker();
              world.workers.push(worker);
              return worker;
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    // `openMainPage` installs fake timers; left on, they would also govern the next test's
    // asynchronous setup.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return world;
}

/** The main page on `url`, on fake timers. */
export async function openMainPage(url: string) {
  // Before the page is created, so that the timers it starts fall on the fake clock.
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(Outlet);
  const router = TestBed.inject(Router);
  // Runs the timers due within `ms` and lets promises settle between them, then ticks so that
  // effects and templates catch up. With 0 it only finishes what is due now.
  const settle = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    TestBed.tick();
  };
  void router.navigateByUrl(url);
  await settle();
  // A second round, because the first tick can start work of its own, such as the contact request
  // in `ngAfterViewInit`.
  await settle();
  // Finds nothing if `url` lies outside "/hal_utama", and the next line then throws.
  const found = fixture.debugElement.query(By.directive(Hal_utamaComponent));
  const page = found.componentInstance as Hal_utamaComponent;
  // Provided by the page component itself, so it has to come from that element's injector;
  // `TestBed.inject` would not find it.
  const searchMode = found.injector.get(SearchMode);
  const root = found.nativeElement as HTMLElement;
  // Reads the active screen at each call, so call it again after a navigation. The type is the
  // caller's claim and is not checked.
  const child = <T>() => page.pointer() as T;
  // The cast hides a null: a selector that matches nothing fails only where its result is used.
  const q = (selector: string) => root.querySelector(selector) as HTMLElement;
  return { page, searchMode, root, router, child, settle, q };
}

/** Rows in the synchronised database, seen by the main page's own connection. */
export async function seed(...plates: string[]): Promise<void> {
  const db = new Database();
  // One after another, so the rows go in in the order given.
  for (const plate of plates) await db.insert_data_local(row(plate));
}
