/*
 * Drives the opened main page under a fake clock to check when the user is asked to synchronise
 * and where "Ok!" leads. One trigger is the delayed database check of a list, the other a push
 * message handed straight to the registered listener. Both prompts end on the dashboard route,
 * with `showModal` called 300 ms later.
 */
import { Database } from '../../../app/database';
import { FakeDua, openMainPage, seed, useMainPage } from '../hal_utama.testing';
import { EMPTY_DATA_MESSAGE, NEW_DATA_MESSAGE } from './sync-prompts';

describe('SyncPrompts', () => {
  const world = useMainPage();

  describe('the empty-data check', () => {
    it.each([
      ['an empty database', [], 0, true],
      ['a database with rows', ['B 1'], 0, false],
      ['rows behind a read slower than 100 ms', ['B 1'], 900, false],
      ['an empty database behind a slow read', [], 900, true],
    ])('on the plate list with %s', async (_, plates, readMs, alerted) => {
      await seed(...plates);
      // Taken before the spy goes in, so the mock can delay and then run the real read without
      // calling itself.
      const original = Database.prototype.select_all;
      vi.spyOn(Database.prototype, 'select_all').mockImplementation(async function (
        this: Database,
        count: number,
      ) {
        // At 900 ms the read outlasts the 100 ms wait that runs beside it, so the prompt must
        // depend on the rows found, not on that wait.
        await new Promise((resolve) => setTimeout(resolve, readMs));
        return original.call(this, count);
      });
      const { settle } = await openMainPage('/hal_utama');
      // 1599 ms and then 1 more pin the check's delay at exactly 1600 ms.
      await settle(1599);
      expect(Database.prototype.select_all).not.toHaveBeenCalled();
      await settle(1);
      expect(Database.prototype.select_all).toHaveBeenCalledExactlyOnceWith(2);
      // The real read runs on the SQLite host, outside the fake clock.
      await vi.waitFor(async () => {
        await settle(50);
        expect(world.alerts.shown.length > 0).toBe(alerted);
      });
      // With rows present the wait above can pass at once; this extra second outlasts the 900 ms
      // read, so a late alert would still show up.
      await settle(1000);
      expect(world.alerts.messages).toEqual(alerted ? [EMPTY_DATA_MESSAGE] : []);
    });

    it.each([
      ['plate list', '/hal_utama', true],
      ['chassis list', '/hal_utama/lima_component', false],
    ])(
      'after "Ok!" on the %s: the dashboard, then 300 ms later its dialog',
      async (_, url, leaves) => {
        const { searchMode, settle, child, router } = await openMainPage(url);
        const leave = vi.spyOn(searchMode, 'leave');
        await vi.waitFor(async () => {
          await settle(100);
          expect(world.alerts.shown).toHaveLength(1);
        });
        await world.alerts.answer('Ok!');
        await settle();
        // Only the plate list leaves search mode before going to the dashboard.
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

  // A message is dropped only when it lacks a body and its data has a `profile`; with `{}` as data
  // it still prompts.
  it.each([
    ['a body', { body: 'Data baru', data: { profile: 'kendaraan' } }, true],
    ['no body and no profile', { data: {} }, true],
    ['no body but a profile', { data: { profile: 'kendaraan' } }, false],
  ])('a push message with %s', async (_, message, alerted) => {
    const { settle, router, child } = await openMainPage('/hal_utama/tiga_component');
    world.pushListener!(message);
    await settle();
    expect(world.alerts.messages).toEqual(alerted ? [NEW_DATA_MESSAGE] : []);
    if (!alerted) return;
    await world.alerts.answer('Ok!');
    await settle();
    expect(router.url).toBe('/hal_utama/dua_component');
    await settle(300);
    expect(child<FakeDua>().showModal).toHaveBeenCalledOnce();
  });
});
