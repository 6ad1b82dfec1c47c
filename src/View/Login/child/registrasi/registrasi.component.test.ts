/*
 * Drives the registration screen through its rendered form against a loopback server, from the
 * local checks to the e-mail query (E5), the account (E6) and the notice (E7). A test sets the
 * server's answers first, then fills the form and taps the button, waits for the message and
 * answers it. What counts is the order seen from outside: which requests arrived, and whether the
 * overlay and the fields change before or after "Ok!".
 */
import { TestBed } from '@angular/core/testing';
import {
  replyCutOff,
  replyErrorPage,
  replyText,
  unusedUrl,
} from '../../../../app/server/loopback-server.testing';
import { ENDPOINTS } from '../../../../../contract/server-contract';
import {
  provideScreen,
  screenControls,
  ScreenTest,
  settle,
  startScreenTest,
  type,
  until,
} from '../../screen.testing';
import { RegistrasiComponent } from './registrasi.component';

const CONNECTION_FAILED = 'Maaf, koneksi gagal. Coba cek koneksi Anda.';
/**
 * The plus, ampersand and at sign show whether the e-mail is encoded in a query, and the inner
 * spaces show that texts are sent as typed. The keys double as the input names, in the order the
 * form draws them.
 */
const FORM = {
  nama: 'Siti Aminah',
  email: 'siti+kerja&rumah@contoh.id',
  password: 'Rahasia 1',
  repassword: 'Rahasia 1',
  nope: '0812 3456',
};
type Form = typeof FORM;

describe('RegistrasiComponent', () => {
  // Destructuring a cast empty object only borrows the types; all five are undefined until
  // `beforeEach` assigns them, so nothing may use them while the tests are being declared.
  let { server, alerts, navigate, slides, writes } = {} as ScreenTest;
  beforeEach(async () => ({ server, alerts, navigate, slides, writes } = await startScreenTest()));

  function create() {
    const fixture = TestBed.createComponent(RegistrasiComponent);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const field = (name: keyof Form) =>
      root.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    const values = () => {
      // Signals changed by the component reach the inputs only at change detection, so it runs
      // before the values are read.
      fixture.detectChanges();
      return Object.fromEntries(
        Object.keys(FORM).map((name) => [name, field(name as keyof Form).value]),
      );
    };
    const { button, overlay } = screenControls(root);
    return {
      fixture,
      screen: fixture.componentInstance,
      root,
      field,
      values,
      button,
      overlay,
      /** Fills the form and taps "Registrasi". */
      regist: async (form: Form) => {
        for (const [name, text] of Object.entries(form)) {
          type(field(name as keyof Form), text);
          fixture.detectChanges();
        }
        button('Registrasi').click();
        await settle();
        fixture.detectChanges();
      },
    };
  }

  const empty = { nama: '', email: '', password: '', repassword: '', nope: '' };

  it('shows the form with its hints and slides the panel up', async () => {
    // Only `setTimeout` is faked, because the slide is started from a timer and the panel's
    // position before it must be seen.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const { root, field, button, overlay, screen } = create();
      expect(screen.isLoading()).toBe(false);
      expect(overlay()).toBe(false);
      expect(root.querySelector('.judul')?.textContent).toBe('Registrasi');
      expect(root.querySelector('.catatan')?.textContent).toBe(
        '*Isikan semua data dengan lengkap*',
      );
      expect(
        Object.keys(FORM).map((name) => [
          field(name as keyof Form).placeholder,
          field(name as keyof Form).type,
        ]),
      ).toEqual([
        ['\uf007  Nama Lengkap', 'text'],
        ['\uf023  E-mail', 'text'],
        ['\uf023  Password', 'password'],
        ['\uf13e  Ulangi Password', 'password'],
        ['\uf10b  Nomor HP', 'text'],
      ]);
      expect(button('Kembali')).toBeTruthy();
      expect(button('Registrasi')).toBeTruthy();

      const panel = root.querySelector<HTMLElement>('.putih')!;
      // The panel is already shifted down after the first rendering; the animation itself starts
      // when the zero-delay timer runs.
      expect(panel.style.transform).toBe('translateY(250px)');
      vi.advanceTimersByTime(0);
      expect(slides.map((s) => [s.element, s.options.duration])).toEqual([[panel, 600]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('"Kembali" goes back to the login screen', () => {
    create().button('Kembali').click();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
  });

  it.each(Object.keys(FORM))(
    'with %s empty: "Maaf, data belum lengkap.", fields kept',
    async (name) => {
      // One text is blanked per run and the other four stay filled, so each field is shown to be
      // required by itself.
      const form = { ...FORM, [name]: '' };
      const screen = create();
      await screen.regist(form);

      expect(screen.overlay()).toBe(false);
      expect(alerts.messages).toEqual(['Maaf, data belum lengkap.']);
      expect(alerts.shown[0]).toMatchObject({ header: 'Tekora', buttons: ['Ok!'] });
      await alerts.answer('Ok!');
      expect(screen.values()).toEqual(form);
      // The check ends the attempt before the e-mail query, so not even E5 is asked.
      expect(server.requests).toEqual([]);
    },
  );

  it('passwords that differ in case: repeated password cleared, message, nothing sent', async () => {
    const screen = create();
    // "Rahasia 1" and "rahasia 1" differ only in their first letter, which is enough for the
    // strict comparison.
    await screen.regist({ ...FORM, repassword: 'rahasia 1' });
    expect(alerts.messages).toEqual(['Password berbeda, ulangi memasukan password.']);
    expect(screen.overlay()).toBe(false);
    expect(screen.values()).toEqual({ ...FORM, repassword: '' });
    expect(server.requests).toEqual([]);
  });

  it('a registered e-mail: message, then every field cleared; no account sent', async () => {
    server.answer(ENDPOINTS.E5, replyText('ada'));
    const screen = create();
    await screen.regist(FORM);
    await until(() => alerts.open === 1, 'the message');

    expect(alerts.messages).toEqual([
      'Maaf email ini sudah pernah daftar, coba registrasi dengan email lain.',
    ]);
    screen.fixture.detectChanges();
    // While the message is open the overlay is still up and the form still filled; both change
    // only after "Ok!".
    expect(screen.overlay()).toBe(true);
    expect(screen.values()).toEqual(FORM);
    await alerts.answer('Ok!');
    screen.fixture.detectChanges();
    expect(screen.overlay()).toBe(false);
    expect(screen.values()).toEqual(empty);
    // The plus becomes %2B, the ampersand %26 and the at sign %40. Unencoded, the ampersand would
    // end the parameter and the plus could be read as a space. A single URL also shows that E6 was
    // not sent.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/user_cek_email.php?email=siti%2Bkerja%26rumah%40contoh.id',
    ]);
  });

  // Only the exact lower-case "ada" stops a registration. An error status from E5 lets the account
  // go on, unlike the broken E5 transfer in the next table, which counts as a failed connection.
  it.each([
    ['ADA', replyText('ADA')],
    ['an empty reply', replyText('')],
    ['an error page', replyErrorPage(500)],
  ])('E5 answering %s sends the account; any E6 text is a success', async (_case, e5) => {
    // Built on 31 December, sent after midnight: the date of the day the screen was built.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2025, 11, 31, 23, 59, 50) });
    server.answer(ENDPOINTS.E5, e5);
    server.answer(ENDPOINTS.E6, replyText('Error: gagal menyimpan'));
    server.answer(ENDPOINTS.E7, replyText(''));
    try {
      const screen = create();
      // The clock passes midnight between building and sending. The date was fixed at
      // construction, so the account still carries 31 December 2025, written "31/11/2025" because
      // months count from 0.
      vi.setSystemTime(new Date(2026, 0, 1, 0, 0, 10));
      await screen.regist(FORM);
      // The notice is sent without being awaited, so the message may open before E7 reaches the
      // server; both are waited for.
      await until(() => alerts.open === 1 && server.requests.length === 3, 'the message and E7');

      const [, e6, e7] = server.requests;
      expect(e6.method).toBe('POST');
      expect(e6.headers['accept']).toBe('application/json');
      expect(e6.headers['content-type']).toBe('application/json');
      // Comparing the body as a string also pins the order of the keys and shows that the repeated
      // password is not sent.
      expect(e6.body).toBe(
        JSON.stringify({
          darihape: 'android',
          nama: FORM.nama,
          email: FORM.email,
          password: FORM.password,
          nope: FORM.nope,
          tanggal: '31/11/2025',
          tipeHape: 'Phone samsung SM-A155F',
          uuid: 'hp-uji 1',
          lokasi: 'Tidak terdefinisi',
        }),
      );
      expect(e7.url).toBe('/firebase/admin_notif_newuser.php');
      expect(alerts.messages).toEqual(['Selamat! Registrasi sukses, silahkan Login.']);
      screen.fixture.detectChanges();
      // On success the overlay and the fields are cleared while the message is still open, the
      // reverse of a failure; only the navigation waits for "Ok!".
      expect(screen.overlay()).toBe(false);
      expect(screen.values()).toEqual(empty);
      expect(navigate).not.toHaveBeenCalled();
      await alerts.answer('Ok!');
      expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
      expect(writes.keys).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // An error status fails the attempt at E6 though not at E5. With E5 cut off, no answer for E6 is
  // needed, as the attempt ends there.
  it.each([
    ['an E6 error status', { E5: replyText('kosong'), E6: replyErrorPage(500) }],
    ['a broken E6 transfer', { E5: replyText('kosong'), E6: replyCutOff('berhasil') }],
    ['a broken E5 transfer', { E5: replyCutOff('ada') }],
  ])('%s: connection message, then every field cleared; no notice', async (_case, replies) => {
    for (const [endpoint, reply] of Object.entries(replies)) {
      server.answer(ENDPOINTS[endpoint as keyof typeof ENDPOINTS], reply);
    }
    const screen = create();
    await screen.regist(FORM);
    await until(() => alerts.open === 1, 'the message');

    expect(alerts.messages).toEqual([CONNECTION_FAILED]);
    await alerts.answer('Ok!');
    screen.fixture.detectChanges();
    expect(screen.overlay()).toBe(false);
    expect(screen.values()).toEqual(empty);
    // The notice follows only a created account, so a failure at E5 or E6 must leave it out.
    expect(server.requests.map((r) => r.url)).not.toContain(ENDPOINTS.E7);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('no server: connection message, then every field cleared', async () => {
    // The setup from `beforeEach` is dropped and the screen provided again with a URL where
    // nothing answers. `alerts` and `navigate` are replaced too, since the checks must watch the
    // ones the new screen uses.
    TestBed.resetTestingModule();
    ({ alerts, navigate } = provideScreen(await unusedUrl()));
    const screen = create();
    await screen.regist(FORM);
    await until(() => alerts.open === 1, 'the message');
    expect(alerts.messages).toEqual([CONNECTION_FAILED]);
    await alerts.answer('Ok!');
    expect(screen.values()).toEqual(empty);
  });

  it('a field of spaces counts as filled', async () => {
    server.answer(ENDPOINTS.E5, replyText('ada'));
    const screen = create();
    await screen.regist({ ...FORM, nama: '   ' });
    await until(() => alerts.open === 1, 'the message');
    // Three spaces are not the empty text, as nothing is trimmed, so the form goes on to E5. The
    // answer "ada" ends the attempt there, which leaves exactly one request.
    expect(server.requests).toHaveLength(1);
  });
});
