/*
 * Opens the main page at its child routes through a real router and checks the header title, the
 * colours of a stored theme, and the order in which drawer entries navigate and toggle the menu.
 * The menu is a mock that neither slides nor emits, so the tests play its events by calling
 * `onDrawerOpening` and `onDrawerOpened` themselves. Settings and rows have to be in place before
 * `openMainPage`, because the page reads its theme while it is constructed and checks for data
 * when a list screen activates.
 */
import { TestBed } from '@angular/core/testing';
import { FakeEmpat, FakeSatu, openMainPage, seed, useMainPage } from './hal_utama.testing';

describe('Hal_utamaComponent', () => {
  const world = useMainPage();

  it.each([
    ['/hal_utama', 'Cari No. Polisi'],
    ['/hal_utama/dua_component', 'Beranda'],
    ['/hal_utama/tiga_component', 'Profile'],
    ['/hal_utama/empat_component', 'Statistik Data'],
    ['/hal_utama/lima_component', 'Cari No. Rangka'],
  ])('titles %s "%s"', async (url, title) => {
    const { q } = await openMainPage(url);
    TestBed.tick();
    expect(q('.judul').textContent).toBe(title);
  });

  it.each([
    ['tema1', 'rgb(143, 5, 21)', 'white', 'white', 'rgb(143, 5, 21)', 'rgb(143, 5, 21)'],
    ['tema2', 'yellow', 'black', 'black', 'white', 'yellow'],
    ['tema3', 'rgb(48, 82, 127)', 'white', 'white', 'rgb(48, 82, 127)', 'rgb(48, 82, 127)'],
    ['unknown', '', '', '', '', ''],
  ])('paints %s', async (tema, header, icons, button, text, border) => {
    // Stored as JSON under a prefixed key, which the page reads as `tema`. '#8F0515' comes back
    // from the style as rgb(143, 5, 21); 'tema2' passes no button text colour, so the default
    // white applies; 'unknown' matches no case and leaves the empty colours.
    localStorage.setItem('tekora.tema', JSON.stringify(tema));
    const { q } = await openMainPage('/hal_utama/tiga_component');
    expect(q('.header').style.backgroundColor).toBe(header);
    expect(q('.header').style.color).toBe(icons);
    expect(q('.laci').style.backgroundColor).toBe(header);
    const entry = q('.entri').style;
    expect([entry.backgroundColor, entry.color, entry.borderColor]).toEqual([button, text, border]);
  });

  describe('the drawer', () => {
    it('"Beranda" and "Profile" navigate first, then close the drawer', async () => {
      const { q, router, settle } = await openMainPage('/hal_utama/empat_component');
      const order: string[] = [];
      // Resolves without navigating, so the page and its drawer stay in place for three clicks in
      // a row.
      vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => {
        order.push(String(url));
        return Promise.resolve(true);
      });
      world.menu.toggle.mockImplementation(() => {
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
      const { page, settle, child, router, q } = await openMainPage('/hal_utama/empat_component');
      // Only the query changes, so the router keeps this same screen and `onActivate` does not run
      // again. That is why the title has to come from the timer.
      const web = child<FakeEmpat>();
      page.tentangTekora();
      await settle(199);
      expect(router.url).toBe('/hal_utama/empat_component?state=tentang');
      expect(web.menutiga).not.toHaveBeenCalled();
      await settle(1);
      expect(web.menutiga).toHaveBeenCalledOnce();
      expect(q('.judul').textContent).toBe('Tentang Tekora');
    });

    it('an entry tapped while the drawer still slides open closes it once open', async () => {
      const { page, router, q, settle } = await openMainPage('/hal_utama/empat_component');
      vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
      page.toggle();
      page.onDrawerOpening();
      q('.laci').querySelector('button')!.click();
      await settle();
      expect(router.navigateByUrl).toHaveBeenCalledWith('/hal_utama/dua_component');
      // The opening toggle and the entry's own. The second also marks the drawer to be closed, and
      // `onDrawerOpened` then makes the third call.
      expect(world.menu.toggle).toHaveBeenCalledTimes(2);
      page.onDrawerOpened();
      expect(world.menu.toggle).toHaveBeenCalledTimes(3);
      // Once closed, the next opening stays open.
      page.toggle();
      page.onDrawerOpening();
      page.onDrawerOpened();
      // Only the new opening adds a call; a close mark left set would have made it five.
      expect(world.menu.toggle).toHaveBeenCalledTimes(4);
    });

    it('toggling with the keyboard up leaves search first', async () => {
      await seed('B 1');
      const { page, child, settle } = await openMainPage('/hal_utama');
      child<FakeSatu>().keyboardElt.showKeyboard();
      await settle();
      const leave = vi.spyOn(page, 'tampilkanDefault');
      page.toggle();
      // Raised again so that the check in `onDrawerOpened` is exercised as well as the one in
      // `toggle`: two leaves, but a single menu toggle, as no close was pending.
      child<FakeSatu>().keyboardElt.showKeyboard();
      page.onDrawerOpened();
      expect(leave).toHaveBeenCalledTimes(2);
      expect(world.menu.toggle).toHaveBeenCalledOnce();
    });
  });
});
