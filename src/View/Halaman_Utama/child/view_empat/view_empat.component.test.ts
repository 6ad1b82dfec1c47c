/*
 * Checks which local page the screen frames for a given route query, and how long its busy
 * indicator covers the frame. The route is a subject the tests push parameters into, before
 * creation or while the screen stays, and the clock is fake so the 1500 ms can be stepped through.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Params } from '@angular/router';
import { BehaviorSubject, map } from 'rxjs';
import { SERVER_BASE_URL } from '../../../../app/server/server-client';
import { View_empatComponent } from './view_empat.component';

/**
 * The server address is encoded as a whole, so that its own colons and slashes stay inside the one
 * `alamat` value.
 */
const STATISTIK =
  'web/ph_tiga.html?alamat=' + encodeURIComponent('http://server.test/webview/statistika.php');
const TENTANG =
  'web/ph_empat.html?alamat=' + encodeURIComponent('http://server.test/webview/about.php');

describe('View_empatComponent', () => {
  // Replays its latest value to a new subscriber, so the screen receives the parameters as soon as
  // its constructor subscribes.
  let query: BehaviorSubject<Params>;

  beforeEach(() => {
    vi.useFakeTimers();
    query = new BehaviorSubject<Params>({});
    TestBed.configureTestingModule({
      providers: [
        { provide: SERVER_BASE_URL, useValue: 'http://server.test' },
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: query.pipe(map(convertToParamMap)) },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  function create(params: Params = {}) {
    // Must come before the component is created: the frame's page is chosen once, during the first
    // change detection.
    query.next(params);
    const fixture = TestBed.createComponent(View_empatComponent);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      screen: fixture.componentInstance,
      // These are functions so that each call reads the page as it is after the latest
      // `detectChanges`.
      src: () => el.querySelector('iframe')!.getAttribute('src'),
      busy: () => el.querySelector('app-busy-indicator') !== null,
      frameHidden: () => el.querySelector('iframe')!.classList.contains('tersembunyi'),
    };
  }

  it.each([
    ['no query parameters', {}, STATISTIK],
    ['state "tentang"', { state: 'tentang' }, TENTANG],
    ['any other state', { state: 'lain' }, STATISTIK],
  ])('with %s it frames the right local page', (_, params, page) => {
    expect(create(params).src()).toBe(page);
  });

  it('shows the busy indicator, with the frame collapsed, for 1500 ms', () => {
    const { fixture, busy, frameHidden } = create();
    expect([busy(), frameHidden()]).toEqual([true, true]);
    vi.advanceTimersByTime(1499);
    fixture.detectChanges();
    expect([busy(), frameHidden()]).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect([busy(), frameHidden()]).toEqual([false, false]);
  });

  it('follows a later change of the query while it stays', () => {
    const { screen } = create();
    // The field starts as 'default', but a query without `state` has already overwritten it with
    // undefined.
    expect(screen.state).toBeUndefined();
    query.next({ state: 'tentang' });
    expect(screen.state).toBe('tentang');
  });

  it('menutiga switches to the about page at once, leaving the indicator alone', () => {
    const { fixture, screen, src, busy } = create();
    // The indicator has gone by now, so a switch that brought it back would show below.
    vi.advanceTimersByTime(1500);
    fixture.detectChanges();

    screen.menutiga();
    fixture.detectChanges();
    expect(src()).toBe(TENTANG);
    expect(busy()).toBe(false);
  });
});
