/*
 * Checks how the app starts push messaging and what it does when a message arrives or a
 * notification is tapped. Tests that need another API level, permission or Firebase state set it
 * on the simulated phone before the page loads, so that it is in place when the app starts. They
 * then follow the console lines, listeners and alerts. The message table covers one path: the
 * alert appears, Ok! leads to the dashboard, and there the synchronisation dialog opens.
 */
import { consoleLines, expect, startLoggedIn, test } from './support/app';

const ALERT = 'Data diperbaharui, silahkan lakukan proses sinkronisasi.';

const PERMISSIONS: [number, 'granted' | 'denied', string][] = [
  [35, 'granted', 'firebase.init done'],
  [35, 'denied', 'firebase.init error: izin notifikasi: denied'],
  // Before Android 13 notifications need no permission: the plugin answers "granted".
  [32, 'denied', 'firebase.init done'],
];

for (const [sdk, permission, line] of PERMISSIONS) {
  test(`push start on API ${sdk}, notifications ${permission}: "${line}" and nothing shown`, async ({
    page,
    native,
  }) => {
    native.state.sdk = sdk;
    native.state.notificationPermission = permission;
    const logs = consoleLines(page);
    await page.goto('/');
    // The whole list must equal this one line, so a start that has logged both done and an error
    // does not match.
    await expect.poll(() => logs.filter((l) => l.startsWith('firebase.init'))).toEqual([line]);
    expect(native.callsOf('FirebaseMessaging', 'requestPermissions')).toHaveLength(1);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
}

test('the main page subscribes to the topic "sinkronisasi" and hears both notification events', async ({
  page,
  native,
}) => {
  await startLoggedIn(page);
  await expect
    .poll(() =>
      ['notificationReceived', 'notificationActionPerformed'].every((event) =>
        native.hasListeners('FirebaseMessaging', event),
      ),
    )
    .toBe(true);
  expect(native.callsOf('FirebaseMessaging', 'subscribeToTopic').map((c) => c.options)).toEqual([
    { topic: 'sinkronisasi' },
  ]);
});

/**
 * The flag says whether the alert is expected. Of these rows only a received data-only message
 * with a "profile" entry stays silent; a body or a tap brings the alert in spite of "profile".
 */
const MESSAGES: [
  string,
  (native: import('./support/native-side').NativeSide) => Promise<void>,
  boolean,
][] = [
  [
    'a message with a body, in the foreground',
    (n) => n.pushReceived({ body: 'Data baru', data: {} }),
    true,
  ],
  [
    'a message with a body and a "profile" entry',
    (n) => n.pushReceived({ body: 'Data baru', data: { profile: '1' } }),
    true,
  ],
  ['a data-only message', (n) => n.pushReceived({ data: { jenis: 'data' } }), true],
  [
    'a data-only message with a "profile" entry',
    (n) => n.pushReceived({ data: { profile: '1' } }),
    false,
  ],
  ['a notification tapped in the background', (n) => n.notificationTapped({}), true],
  [
    'a tapped notification whose data carry "profile"',
    (n) => n.notificationTapped({ profile: '1' }),
    true,
  ],
];

for (const [kind, arrive, alerts] of MESSAGES) {
  test(`${kind}: ${alerts ? 'the alert, then the synchronisation offer' : 'nothing'}`, async ({
    page,
    native,
  }) => {
    await startLoggedIn(page);
    // Starting away from the dashboard makes the later URL check prove that Ok! went there.
    await page.goto('/hal_utama/tujuh_component');
    // The app must be listening before the message arrives; a tap that comes earlier has its own
    // test below.
    await expect
      .poll(() => native.hasListeners('FirebaseMessaging', 'notificationActionPerformed'))
      .toBe(true);
    await arrive(native);
    if (!alerts) {
      // A count of 0 holds at once, so the wait leaves time for an unwanted alert to appear.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      return;
    }
    await expect(page.locator('ion-alert')).toContainText(ALERT);
    await page.getByRole('button', { name: 'Ok!' }).click();
    await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
    await expect(page.locator('ion-modal')).toBeVisible();
  });
}

test('a notification tapped before the app started reaches the main page once it listens', async ({
  page,
  native,
}) => {
  // Sent before the test loads the app, so the alert can only come from a tap that was kept until
  // the listener existed.
  await native.notificationTapped({});
  await startLoggedIn(page);
  await expect(page.locator('ion-alert')).toContainText(ALERT);
});

test('without the Firebase configuration the subscription fails, is logged, and the main page works on', async ({
  page,
  native,
}) => {
  native.state.firebaseMissing = true;
  const logs = consoleLines(page);
  await startLoggedIn(page);
  await expect.poll(() => logs.some((l) => l.startsWith('langganan push gagal: '))).toBe(true);
  // Once the subscription has failed, no listener for received messages is registered.
  expect(native.hasListeners('FirebaseMessaging', 'notificationReceived')).toBe(false);
  await page.locator('app-view-dua').getByRole('button', { name: 'Pengaturan' }).click();
  await expect(page).toHaveURL(/\/hal_utama\/tujuh_component$/);
});
