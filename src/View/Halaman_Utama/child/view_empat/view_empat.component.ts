import { AfterViewInit, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { BusyIndicatorComponent } from '../../../../app/busy/busy-indicator.component';
import { ServerClient } from '../../../../app/server/server-client';
import { Timers } from '../../../../app/timers';
import { ChildScreen } from '../../child-screen';

/** The two local pages beside this screen, each framing one page of the server. */
const LOCAL_PAGES = {
  ph_tiga: 'E10',
  ph_empat: 'E9',
} as const;
type LocalPage = keyof typeof LOCAL_PAGES;

/** The server's statistics page, or its about page when opened with `state` = "tentang". */
@Component({
  selector: 'app-view-empat',
  imports: [BusyIndicatorComponent],
  providers: [Timers],
  templateUrl: './view_empat.component.html',
  styleUrl: './view_empat.component.scss',
})
export class View_empatComponent implements ChildScreen, AfterViewInit {
  private readonly server = inject(ServerClient);

  readonly siapaAku = 'view_empat';
  state: string | undefined = 'default';
  readonly isLoading = signal(true);
  readonly wv = viewChild.required<ElementRef<HTMLIFrameElement>>('wv');
  private readonly timers = inject(Timers);

  constructor() {
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => (this.state = params.get('state') ?? undefined));
  }

  ngAfterViewInit(): void {
    this.webViewLoaded();
  }

  /**
   * The frame is in place: point it at the page the route asks for. The indicator goes
   * after 1500 ms whatever the page has reached by then. (Zoom is off by the Android
   * project's default, and pinching is refused by the pages themselves.)
   */
  webViewLoaded(): void {
    this.show(this.state === 'tentang' ? 'ph_empat' : 'ph_tiga');
    this.timers.after(1500, () => this.isLoading.set(false));
  }

  /** Switches to the about page at once, or loads it again when it already shows. */
  menutiga(): void {
    this.show('ph_empat');
  }

  /** The local page learns the server page's address from its query. */
  private show(page: LocalPage): void {
    const address = encodeURIComponent(this.server.url(LOCAL_PAGES[page]));
    // Set on the element itself: the same address again must load the page again.
    this.wv().nativeElement.src = `web/${page}.html?alamat=${address}`;
  }
}
