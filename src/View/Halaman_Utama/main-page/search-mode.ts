import {
  afterNextRender,
  ApplicationRef,
  computed,
  effect,
  ElementRef,
  inject,
  Injectable,
  Injector,
  OnDestroy,
  Signal,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { Timers } from '../../../app/timers';
import { BackButton } from '../../../platform/back-button';
import { Dialogs } from '../../../platform/dialogs';
import { AppResume } from '../../../platform/resume';
import { SoftKeyboard } from '../../../platform/soft-keyboard';
import { openRearCamera, PESAN_KAMERA_GAGAL, scanPlate } from '../../../plate-scan/open-camera';
import { ChildScreen, keyboardShowing } from '../child-screen';
import { WorkerService2 } from '../worker.service2';
import type { VehicleRecord } from '../../../app/database';
import { isListView, type SearchReply } from '../workers/search-worker';
import { ActiveChild } from './active-child';
import { SearchRequests } from './search-requests';

export const SEARCH_REFUSED_MESSAGE = 'Search hanya dapat di akses dari menu utama.';

/** Where the search field's text comes from before a list is active: a single space. */
export const FIELD_PLACEHOLDER: Pick<ChildScreen, 'keyboardElt'> = {
  keyboardElt: {
    kalimat: ' ',
    visibility: 'hidden',
    showKeyboard: () => undefined,
    hideKeyboard: () => undefined,
  },
};

/** Dismissals of the phone's own keyboard after each trigger, in ms. */
const AFTER_TOUCH = [0, 50, 100, 150, 200, 250];
const AFTER_RESUME = [100, 200, 300, 400, 500];

type State = 'normal' | 'expanding' | 'search' | 'collapsing';

/** The page's elements that search mode animates and types into. */
export interface SearchView {
  rightCell: Signal<ElementRef<HTMLElement>>;
  field: Signal<ElementRef<HTMLInputElement>>;
  /** The theme's colour that the right cell takes back when search mode ends. */
  restingColour: () => string;
}

/**
 * The main page's search mode: the header gives way to the search row, the active list's
 * keyboard comes up, and every composed text goes to a search worker whose replies fill the list.
 */
@Injectable()
export class SearchMode implements OnDestroy {
  private readonly active = inject(ActiveChild).screen;
  /** The source of the search field's text. */
  readonly fieldSource = signal<Pick<ChildScreen, 'keyboardElt'>>(FIELD_PLACEHOLDER);
  /** What the search field shows: the composed text of its source's keyboard. */
  readonly text = computed(() => this.fieldSource().keyboardElt?.kalimat);
  /** The text last handed to `textChanged`, by a key press or by the field's source. */
  private lastText: string | undefined;

  private readonly workers = inject(WorkerService2);
  /** The current search worker's traffic, one per search mode. */
  private requests: SearchRequests | undefined;

  readonly searchIconShown = signal(true);
  readonly cellsCollapsed = signal(false);
  readonly rowShown = signal(false);
  readonly drawerSwipe = signal(true);
  private state: State = 'normal';
  private cellAnimation: Animation | undefined;
  private view: SearchView | undefined;

  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  private readonly timers = inject(Timers);
  private readonly injector = inject(Injector);
  private readonly app = inject(ApplicationRef);
  private readonly stops: (() => void)[] = [];
  // The phone's facilities that search mode answers or keeps out of the way.
  private readonly backButton = inject(BackButton);
  private readonly resume = inject(AppResume);
  private readonly softKeyboard = inject(SoftKeyboard);

  constructor() {
    // A key press is searched from its own handler, without waiting for the next update.
    effect((onCleanup) => {
      const keyboard = this.fieldSource().keyboardElt;
      const subscription = keyboard?.typed?.subscribe((text) =>
        untracked(() => this.noticeText(text, true)),
      );
      onCleanup(() => subscription?.unsubscribe());
    });
    // Every other change of the field's text, including a switch of its source.
    effect(() => {
      const text = this.text();
      untracked(() => this.noticeText(text));
    });
  }

  attach(view: SearchView): void {
    this.view = view;
  }

  /** The back button and the app's return to the foreground. */
  listen(): void {
    this.stops.push(this.backButton.listen((press) => this.backPressed(press)));
    this.stops.push(this.resume.listen(() => this.resumed()));
  }

  ngOnDestroy(): void {
    this.stops.forEach((stop) => stop());
    this.cellAnimation?.cancel();
    this.endRequests();
  }

  /** The current search worker. */
  get worker(): Worker | undefined {
    return this.requests?.worker;
  }

  /** The search icon: search starts only where the active screen offers it. */
  ask(): void {
    if (this.active()?.status) this.start();
    else void this.dialogs.alert(SEARCH_REFUSED_MESSAGE);
  }

  start(): void {
    if (this.state !== 'normal') return;
    this.state = 'expanding';
    const requests = new SearchRequests(this.workers.initWorker());
    // A reply still on its way from an earlier search mode's worker is never applied.
    requests.worker.onmessage = (event: MessageEvent<SearchReply>) => {
      if (requests === this.requests) this.reply(event);
    };
    this.requests = requests;

    const child = this.active();
    if (child?.siapaAku === 'view_dua') child.animasikan?.(400, () => undefined);

    this.searchIconShown.set(false);
    const cell = this.rightCell();
    cell.style.borderRadius = '80px';
    const grow = cell.animate([{ backgroundColor: '#ffffff', transform: 'scale(9)' }], {
      duration: 350,
      easing: 'ease',
      fill: 'forwards',
    });
    this.cellAnimation = grow;
    grow.onfinish = () => {
      cell.style.backgroundColor = '#ffffff';
      cell.style.transform = 'scale(9)';
      grow.cancel();
      if (this.state === 'expanding') this.expanded();
    };
  }

  /** The second half of starting: the white disc covers the header. */
  expanded(): void {
    this.state = 'search';
    this.rowShown.set(true);
    afterNextRender(() => this.field().focus(), { injector: this.injector });
    this.markChild(true);

    this.timers.after(50, () => {
      if (this.active()?.siapaAku !== 'view_lima') void this.router.navigateByUrl('/hal_utama');
      this.softKeyboard.dismiss();
      this.raiseKeyboard();
    });
    for (const ms of [100, 150]) {
      this.timers.after(ms, () => {
        this.softKeyboard.dismiss();
        this.raiseKeyboard();
      });
    }

    this.drawerSwipe.set(false);
    this.cellsCollapsed.set(true);
  }

  leave(): void {
    this.endRequests();
    this.state = 'collapsing';
    this.drawerSwipe.set(true);
    this.markChild(false);
    const child = this.active();
    if (child?.keyboardElt) child.keyboardElt.kalimat = '';
    this.rowShown.set(false);
    this.cellsCollapsed.set(false);
    child?.keyboardElt?.hideKeyboard();

    this.cellAnimation?.cancel();
    const cell = this.rightCell();
    const shrink = cell.animate([{ transform: 'scale(1)' }], { duration: 300, fill: 'forwards' });
    this.cellAnimation = shrink;
    shrink.onfinish = () => {
      cell.style.transform = '';
      cell.style.borderRadius = '0';
      cell.style.backgroundColor = this.view!.restingColour();
      shrink.cancel();
      this.searchIconShown.set(true);
      this.state = 'normal';
    };
  }

  /**
   * The field's text changed: in search mode the active list's search goes to the worker. A key
   * whose text was answered ahead shows its rows at once, drawn before the handler returns.
   */
  textChanged(text: string | undefined, pressed = false): void {
    if (this.state !== 'search' || text === undefined) return;
    try {
      const child = this.active();
      const view = child?.siapaAku;
      let known: VehicleRecord[] | undefined;
      // Posted first: the search runs while the field and the list are updated here.
      if (child && isListView(view)) known = this.requests!.post(child, view, text, pressed);
      const field = this.field();
      field.value = text;
      field.setSelectionRange(text.length, text.length);
      if (child && 'lagiSearching' in child) child.lagiSearching = true;
      if (known) {
        child!.updateDataDariThread?.(known);
        this.app.tick();
      }
    } catch (error) {
      console.log('gpp kok..', error);
    }
  }

  /** A reply of the search worker, for the list that is active now if it is a searched one. */
  reply(message: MessageEvent<SearchReply>): void {
    const child = this.active();
    if (child && isListView(child.siapaAku)) this.requests?.reply(child, message.data);
  }

  /** The camera reads a plate; its text goes into the search field as if typed. */
  async scanWithCamera(): Promise<void> {
    const stream = await openRearCamera();
    if (!stream) return this.dialogs.alert(PESAN_KAMERA_GAGAL);
    const list = this.active();
    const plate = await scanPlate(this.dialogs, {
      stream,
      bukaDialog: list?.bukaDialog && ((record) => list.bukaDialog!(record)),
    });
    if (plate && this.state === 'search' && list === this.active())
      list?.keyboardElt?.typeText?.(plate);
  }

  /** A tap, double tap, long press or touch on the search field. */
  fieldTouched(): void {
    this.raiseKeyboard();
    for (const ms of AFTER_TOUCH) this.timers.after(ms, () => this.softKeyboard.dismiss());
  }

  /** Keeps the field on the composed text, whatever else reaches it. */
  restoreField(): void {
    this.field().value = this.text() ?? '';
  }

  /** Every press is consumed; on the plate list with its keyboard up it closes the search. */
  private backPressed(press: { cancel(): void }): void {
    press.cancel();
    const child = this.active();
    if (child?.siapaAku === 'view_satu' && keyboardShowing(child)) this.leave();
  }

  private resumed(): void {
    if (!this.rowShown()) return;
    this.field().focus();
    for (const ms of AFTER_RESUME) this.timers.after(ms, () => this.softKeyboard.dismiss());
  }

  /** A change of the field's text, told once however it was noticed. */
  private noticeText(text: string | undefined, pressed = false): void {
    if (text === this.lastText) return;
    this.lastText = text;
    this.textChanged(text, pressed);
  }

  private raiseKeyboard(): void {
    const keyboard = this.active()?.keyboardElt;
    if (keyboard && keyboard.visibility === 'hidden') keyboard.showKeyboard();
  }

  private markChild(searching: boolean): void {
    const child = this.active();
    if (!child) return;
    if ('lagiSearching' in child) child.lagiSearching = searching;
    if ('fb_nya' in child) child.fb_nya = !searching;
  }

  private endRequests(): void {
    this.requests?.worker.terminate();
    this.requests = undefined;
  }

  private rightCell(): HTMLElement {
    return this.view!.rightCell().nativeElement;
  }

  private field(): HTMLInputElement {
    return this.view!.field().nativeElement;
  }
}
