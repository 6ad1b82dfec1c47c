/*
 * Drives the login screen through its rendered form against a loopback server: the login (E1), the
 * user record (E2) and the vehicle count (E3). A test sets the answers, types and taps through
 * `masuk`, then waits for a message or a navigation. The checks follow how far an attempt got, by
 * the requests received, the settings written and the fields cleared. Storage, if a test needs it,
 * is filled before the screen is built.
 */
import { TestBed } from '@angular/core/testing';
import {
  Reply,
  replyCutOff,
  replyErrorPage,
  replyJson,
  replyText,
  unusedUrl,
} from '../../app/server/loopback-server.testing';
import { ENDPOINTS } from '../../../contract/server-contract';
import { LoginComponent } from './login.component';
import {
  provideScreen,
  screenControls,
  ScreenTest,
  settle,
  startScreenTest,
  stored,
  type,
  until,
} from './screen.testing';

/**
 * The values stand in the same order as `PROFILE_KEYS`, and the login test compares the two by
 * position, so a change to one needs the same change in the other.
 */
const USER = {
  nama: 'Budi Santoso',
  email: 'budi+kerja@contoh.id',
  no_hape: '08123456789',
  uuid: 'hp-lama',
  jenis_hape: 'Phone samsung SM-A125F',
  lokasi: 'Tidak terdefinisi',
};
const PROFILE_KEYS = ['tnama', 'temail', 'tnope', 'tuuid', 'tjepe', 'tlokasi'];
const CONNECTION_FAILED = 'Maaf, koneksi gagal. Coba cek koneksi Anda.';
const DASHBOARD = '/hal_utama/dua_component';

describe('LoginComponent', () => {
  let { server, alerts, navigate, slides, writes } = {} as ScreenTest;
  beforeEach(async () => ({ server, alerts, navigate, slides, writes } = await startScreenTest()));

  function create() {
    const fixture = TestBed.createComponent(LoginComponent);
    const root = fixture.nativeElement as HTMLElement;
    // The fields are drawn at the first change detection.
    const field = (k: number) => root.querySelectorAll('input')[k];
    const { button, overlay } = screenControls(root);
    return {
      fixture,
      screen: fixture.componentInstance,
      root,
      // A getter looks the input up when it is read, so `create` can return before anything is
      // drawn. Destructuring reads it at once and therefore has to wait for the first change
      // detection.
      get email() {
        return field(0);
      },
      get password() {
        return field(1);
      },
      overlay,
      /** Types both fields and taps "Masuk". */
      masuk: async (emailText: string, passwordText: string) => {
        // `create` does not render, so this first pass draws the inputs that are typed into next.
        fixture.detectChanges();
        type(field(0), emailText);
        fixture.detectChanges();
        type(field(1), passwordText);
        fixture.detectChanges();
        button('Masuk').click();
        await settle();
        fixture.detectChanges();
      },
      button,
    };
  }

  it('shows the form with its hints, hides the overlay once laid out and slides the panel up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const login = create();
      const { fixture, overlay, root, button, screen } = login;
      // The screen starts busy and stops being so during the first change detection. A second pass
      // is needed before the overlay's disappearance shows in the page.
      expect(screen.isLoading()).toBe(true);
      fixture.detectChanges();
      const { email, password } = login;
      expect(screen.isLoading()).toBe(false);
      fixture.detectChanges();
      expect(overlay()).toBe(false);

      expect(root.querySelector('.judul')?.textContent).toBe('Login Tekora');
      expect(email.placeholder).toBe('\uf0e0  E-mail');
      expect(password.placeholder).toBe('\uf023  Password');
      expect(password.type).toBe('password');
      for (const field of [email, password]) {
        expect(field.getAttribute('inputmode')).toBe('email');
        expect(field.getAttribute('autocorrect')).toBe('off');
        expect(field.getAttribute('autocapitalize')).toBe('off');
      }
      expect(button('Masuk')).toBeTruthy();
      expect(button('Registrasi')).toBeTruthy();

      const panel = root.querySelector<HTMLElement>('.putih')!;
      expect(panel.style.transform).toBe('translateY(250px)');
      // After rendering, the panel is only shifted down. The zero-delay timer then clears the
      // inline shift and starts the animation from the same 250 pixels, so the panel does not
      // jump.
      expect(slides).toEqual([]);
      vi.advanceTimersByTime(0);
      expect(panel.style.transform).toBe('');
      expect(slides).toHaveLength(1);
      expect(slides[0].element).toBe(panel);
      expect(slides[0].keyframes).toEqual([
        { transform: 'translateY(250px)' },
        { transform: 'none' },
      ]);
      expect(slides[0].options.duration).toBe(600);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with the login flag set goes straight on to the dashboard and sends nothing', async () => {
    localStorage.setItem('tekora.isLogin', 'true');
    // Setting the flag may itself have been recorded as a write. Emptying the array in place
    // leaves only what the screen writes.
    writes.keys.length = 0;
    create().fixture.detectChanges();
    await settle();
    expect(navigate).toHaveBeenCalledExactlyOnceWith(DASHBOARD);
    expect(server.requests).toEqual([]);
    expect(writes.keys).toEqual([]);
  });

  it('"Registrasi" opens the registration screen', () => {
    const { fixture, button } = create();
    fixture.detectChanges();
    button('Registrasi').click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login/registrasi');
  });

  // One empty field is enough to end the attempt, and here it ends without a message, unlike the
  // registration form. What was typed stays.
  it.each([
    ['', 'rahasia'],
    ['budi@contoh.id', ''],
    ['', ''],
  ])('with e-mail %j and password %j shows nothing and sends nothing', async (email, password) => {
    const login = create();
    await login.masuk(email, password);
    expect(login.screen.isLoading()).toBe(false);
    expect(login.overlay()).toBe(false);
    expect(alerts.shown).toEqual([]);
    expect(server.requests).toEqual([]);
    expect([login.email.value, login.password.value]).toEqual([email, password]);
  });

  it('logs in: E1, E2 and E3 in turn, the settings written in order, then the dashboard', async () => {
    let releaseE2!: () => void;
    server.answer(ENDPOINTS.E1, replyText('sukses'));
    // The answer to E2 is held back until the test releases it, which makes the state between E1
    // and E2 visible.
    server.answer(ENDPOINTS.E2, (response) => (releaseE2 = () => replyJson([USER])(response)));
    server.answer(ENDPOINTS.E3, replyJson({ jumlah_mobil: 125 }));
    const login = create();

    await login.masuk(' Budi+kerja@contoh.id', 'sandi & 100%');
    // The release function exists only once E2 has arrived, so by then E1 has been accepted.
    await until(() => releaseE2 !== undefined, 'E2');
    login.fixture.detectChanges();
    // Both fields are cleared without waiting for the user record.
    expect([login.email.value, login.password.value]).toEqual(['', '']);
    expect(login.overlay()).toBe(true);
    releaseE2();
    await until(() => navigate.mock.calls.length > 0, 'navigation');

    // The leading space arrives as %20 and the capital B is kept, so the e-mail is neither trimmed
    // nor lower-cased. In the password the ampersand becomes %26 and the percent sign %25.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/user_login.php?email=%20Budi%2Bkerja%40contoh.id&password=sandi%20%26%20100%25&uuid=hp-uji%201',
      '/api/user_get_info.php?email=%20Budi%2Bkerja%40contoh.id',
      '/api/user_get_data_kendaraan.php',
    ]);
    // The login flag comes last. As the flag alone sends the next start straight to the dashboard,
    // it must not be there before the profile and the vehicle count are.
    expect(writes.keys).toEqual([...PROFILE_KEYS, 'jmlMobil', 'isLogin']);
    expect(PROFILE_KEYS.map(stored)).toEqual(Object.values(USER));
    // The count 125 is stored as a text with its unit, while the flag below is stored as a
    // boolean.
    expect(stored('jmlMobil')).toBe('125 unit');
    expect(stored('isLogin')).toBe(true);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(DASHBOARD);
    expect(login.screen.isLoading()).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('a wrong password: message, then only the e-mail field cleared, nothing written', async () => {
    server.answer(ENDPOINTS.E1, replyText('salah'));
    const login = create();
    await login.masuk('budi@contoh.id', 'keliru');
    await until(() => alerts.open === 1, 'the message');

    expect(alerts.shown).toEqual([
      { header: 'Tekora', message: 'Maaf, Password tidak sesuai dengan Email.', buttons: ['Ok!'] },
    ]);
    login.fixture.detectChanges();
    // The overlay stays up behind the message and goes away only after "Ok!".
    expect(login.overlay()).toBe(true);
    await alerts.answer('Ok!');
    login.fixture.detectChanges();
    expect(login.overlay()).toBe(false);
    // Only the e-mail is emptied; the password "keliru" stays in its field.
    expect([login.email.value, login.password.value]).toEqual(['', 'keliru']);
    expect(server.requests).toHaveLength(1);
    expect(writes.keys).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  // The second entry is a function because the table is built before `beforeEach` has assigned
  // `server`; it runs inside the test. The third lists the paths that must have been requested. A
  // failure at E1 keeps both fields as typed, whereas a failure after it finds them already
  // cleared.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'an E1 error page is a failed connection: nothing more sent',
      async () => server.answer(ENDPOINTS.E1, replyErrorPage(504)),
      [ENDPOINTS.E1],
    ],
    [
      'no server',
      async () => {
        TestBed.resetTestingModule();
        // The checks below must watch the dialogs and the navigation of the newly provided screen,
        // so both variables are replaced.
        ({ alerts, navigate } = provideScreen(await unusedUrl()));
      },
      [],
    ],
  ])('%s: connection message, the fields as typed, nothing written', async (_, arrange, sent) => {
    await arrange();
    const login = create();
    await login.masuk('budi@contoh.id', 'sandi');
    await until(() => alerts.open === 1, 'the message');
    expect(alerts.messages).toEqual([CONNECTION_FAILED]);
    await alerts.answer('Ok!');
    login.fixture.detectChanges();
    expect(login.overlay()).toBe(false);
    expect([login.email.value, login.password.value]).toEqual(['budi@contoh.id', 'sandi']);
    // The query is cut off so that the bare path can be compared with the endpoint. Without a
    // server the list is empty.
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual(sent);
    expect(writes.keys).toEqual([]);
  });

  // The last entry names the settings expected in storage afterwards. A failure at E2 leaves none,
  // since the record is checked as a whole before anything is written: one absent or wrongly typed
  // value is enough. A failure at E3 leaves the six profile keys, which were written before it was
  // asked. E1 answers "ok" here and "sukses" above, and both count as a login.
  const failures: [string, Record<string, Reply>, string[]][] = [
    ['an empty array from E2', { E1: replyText('ok'), E2: replyJson([]) }, []],
    [
      'a record without lokasi',
      { E1: replyText('ok'), E2: replyJson([{ ...USER, lokasi: undefined }]) },
      [],
    ],
    [
      'a number for no_hape',
      { E1: replyText('ok'), E2: replyJson([{ ...USER, no_hape: 812 }]) },
      [],
    ],
    ['invalid JSON from E2', { E1: replyText('ok'), E2: replyText('[{"nama":') }, []],
    ['a broken E2 transfer', { E1: replyText('ok'), E2: replyCutOff('[{"nama":"Bu') }, []],
    [
      'an E3 without jumlah_mobil',
      { E1: replyText('ok'), E2: replyJson([USER]), E3: replyJson({ jumlah: 1 }) },
      PROFILE_KEYS,
    ],
    [
      'a broken E3 transfer',
      { E1: replyText('ok'), E2: replyJson([USER]), E3: replyCutOff('{"jumlah_') },
      PROFILE_KEYS,
    ],
  ];

  it.each(failures)(
    '%s: connection message, fields cleared, only what came before written',
    async (_case, replies, written) => {
      for (const [endpoint, reply] of Object.entries(replies)) {
        server.answer(ENDPOINTS[endpoint as keyof typeof ENDPOINTS], reply);
      }
      const login = create();
      await login.masuk('budi@contoh.id', 'sandi');
      await until(() => alerts.open === 1, 'the message');

      expect(alerts.messages).toEqual([CONNECTION_FAILED]);
      // Checked while the message is still open: the fields were emptied once E1 had succeeded,
      // not by answering the message.
      expect([login.email.value, login.password.value]).toEqual(['', '']);
      await alerts.answer('Ok!');
      login.fixture.detectChanges();
      expect(login.overlay()).toBe(false);
      expect(writes.keys).toEqual(written);
      // Even with the profile already written the flag is absent, so the next start shows the
      // login form again.
      expect(stored('isLogin')).toBeNull();
      expect(navigate).not.toHaveBeenCalled();
    },
  );
});
