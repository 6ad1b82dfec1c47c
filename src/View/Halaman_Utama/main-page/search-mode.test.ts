/*
 * Drives search mode through the page: the search icon opens it in timed steps, each new text goes
 * to a fake worker, and the worker's replies end up in the active list. The timing tests stop one
 * millisecond before a step and then pass it, so they pin the delays themselves. Further groups
 * cover answers kept ahead of the next key, which hold only while the change counts stay the same,
 * and the back button. Texts arrive in two ways: assigning `kalimat` needs a tick to be noticed,
 * while `press` also emits and is handled at once.
 */
import { TestBed } from '@angular/core/testing';
import { record, row } from '../../../testing/rows';
import {
  FakeDua,
  FakeLima,
  FakeList,
  FakeSatu,
  type MainPageWorld,
  openMainPage,
  seed,
  useMainPage,
} from '../hal_utama.testing';
import { Database } from '../../../app/database';
import { SEARCH_REFUSED_MESSAGE } from './search-mode';

type SearchWorkerFake = MainPageWorld['workers'][number];

describe('SearchMode', () => {
  const world = useMainPage();

  /** The page on `url` over a database with one row, its search mode fully open. */
  async function openSearching(url: string) {
    await seed('B 1');
    const opened = await openMainPage(url);
    opened.q('.cari').click();
    // The row opens at 350 ms, the list's keyboard is up 50 ms later, and the last 100 ms cover
    // the remaining dismissals of the phone's keyboard.
    await opened.settle(350 + 150);
    return opened;
  }

  describe('search mode', () => {
    it('is refused where the screen offers no search; no worker starts', async () => {
      const { q, settle } = await openMainPage('/hal_utama/tiga_component');
      q('.cari').click();
      await settle();
      expect(world.alerts.messages).toEqual([SEARCH_REFUSED_MESSAGE]);
      expect(world.workers).toHaveLength(0);
      expect(q('.baris-search').classList).toContain('collapsed');
    });

    it('opens in its steps on the plate list, posts every composed text and applies replies', async () => {
      await seed('B 1');
      const { q, settle, child, router } = await openMainPage('/hal_utama');
      const list = child<FakeSatu>();
      q('.cari').click();
      TestBed.tick();
      // The worker starts with the click, well before the search row is visible.
      expect(world.workers).toHaveLength(1);
      expect(q('.cari').classList).toContain('tersembunyi');
      // One millisecond short of the step: the row is still collapsed at 349 ms and open at 350.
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
      // By 500 ms the phone's keyboard has been dismissed three times, while the list's own was
      // raised just once.
      expect(world.softKeyboard.dismiss).toHaveBeenCalledTimes(3);
      expect(list.keyboardElt.showKeyboard).toHaveBeenCalledOnce();

      const worker = world.workers[0];
      for (const text of ['B', 'B1', 'B12']) {
        list.keyboardElt.kalimat = text;
        // A tick for each text: with a single one after the loop, the signal would show only "B12"
        // and the two earlier texts would never be posted.
        TestBed.tick();
      }
      // `edits` is a running count that depends on the changes made before, so only its type is
      // checked.
      expect(worker.postMessage.mock.calls).toEqual([
        [{ kalimat_: 'B', view_: 'view_satu', edits: expect.any(Number) }],
        [{ kalimat_: 'B1', view_: 'view_satu', edits: expect.any(Number) }],
        [{ kalimat_: 'B12', view_: 'view_satu', edits: expect.any(Number) }],
      ]);
      expect((q('.field-search') as HTMLInputElement).value).toBe('B12');

      // No text is given, so the reply answers the last post, "B12", which is still the text in
      // the field.
      worker.reply([record(row('B 12'))]);
      expect(list.updateDataDariThread).toHaveBeenCalledExactlyOnceWith([record(row('B 12'))]);

      // Leaving: worker gone, flags back, text emptied without a post, icon back after 300 ms.
      q('.tutup').click();
      TestBed.tick();
      expect(worker.terminate).toHaveBeenCalledOnce();
      expect([list.lagiSearching, list.fb_nya]).toEqual([false, true]);
      expect(list.keyboardElt.kalimat).toBe('');
      expect(list.keyboardElt.hideKeyboard).toHaveBeenCalledOnce();
      // Still the three posts from typing: emptying the text on the way out must not start a
      // search.
      expect(worker.postMessage).toHaveBeenCalledTimes(3);
      expect((q('.field-search') as HTMLInputElement).value).toBe('');
      expect(q('.kiri').classList).not.toContain('collapsed');
      await settle(299);
      expect(q('.cari').classList).toContain('tersembunyi');
      await settle(1);
      expect(q('.cari').classList).not.toContain('tersembunyi');

      // A late reply of the terminated worker reaches no list.
      worker.reply([record(row('B 99'))]);
      // `terminate` is a mere spy here and cannot silence the fake, so it is search mode that has
      // to keep a late reply from the list.
      expect(list.updateDataDariThread).toHaveBeenCalledOnce();
    });

    it('from the dashboard: its tiles leave, the plate list comes at 50 ms and raises its keyboard', async () => {
      await seed('B 1');
      const { q, settle, child, router } = await openMainPage('/hal_utama/dua_component');
      // Taken now because the navigation replaces the active screen; a later `child()` returns the
      // plate list.
      const dashboard = child<FakeDua>();
      q('.cari').click();
      expect(dashboard.animasikan).toHaveBeenCalledExactlyOnceWith(400, expect.any(Function));
      await settle(350);
      await settle(50);
      expect(router.url).toBe('/hal_utama');
      const list = child<FakeSatu>();
      expect(list.siapaAku).toBe('view_satu');
      // This list was created by the navigation and still has its initial flag, unlike a list that
      // was already active when search opened, where it is false by now.
      expect(list.fb_nya).toBe(true);
      await settle(100);
      expect(list.keyboardElt.showKeyboard).toHaveBeenCalledOnce();
      list.keyboardElt.kalimat = '7';
      TestBed.tick();
      // Once a text has been typed, the new list counts as searching too.
      expect(list.lagiSearching).toBe(true);
      expect(world.workers[0].postMessage).toHaveBeenCalledExactlyOnceWith({
        kalimat_: '7',
        view_: 'view_satu',
        edits: expect.any(Number),
      });
    });

    it('a key press posts its text from its own handler, once', async () => {
      const { q, child } = await openSearching('/hal_utama');
      const list = child<FakeSatu>();
      const worker = world.workers[0];

      list.keyboardElt.press('B');
      // Checked before any tick, which shows that the post comes from the key's handler and not
      // from an effect.
      expect(worker.postMessage).toHaveBeenCalledExactlyOnceWith({
        kalimat_: 'B',
        view_: 'view_satu',
        edits: expect.any(Number),
      });
      expect((q('.field-search') as HTMLInputElement).value).toBe('B');
      // Lets the effects see "B" as well; they must not post it a second time.
      TestBed.tick();
      list.keyboardElt.press('B6');
      // The same text again adds no post, so "B", "B6", "B6" gives two in all.
      list.keyboardElt.press('B6');
      TestBed.tick();
      expect(worker.postMessage.mock.calls).toEqual([
        [{ kalimat_: 'B', view_: 'view_satu', edits: expect.any(Number) }],
        [{ kalimat_: 'B6', view_: 'view_satu', edits: expect.any(Number) }],
      ]);
    });

    it('on the chassis list stays there and posts chassis searches', async () => {
      const { child, router } = await openSearching('/hal_utama/lima_component');
      // Unlike the dashboard, this screen can search by itself, so opening search does not
      // navigate and the posts carry its own tag, 'view_lima'.
      expect(router.url).toBe('/hal_utama/lima_component');
      const list = child<FakeLima>();
      list.keyboardElt.kalimat = 'MH';
      TestBed.tick();
      expect(world.workers[0].postMessage).toHaveBeenCalledExactlyOnceWith({
        kalimat_: 'MH',
        view_: 'view_lima',
        edits: expect.any(Number),
      });
    });

    it('a touch on the search field raises the keyboard and dismisses the phone one six times', async () => {
      const { q, settle, child } = await openSearching('/hal_utama');
      const list = child<FakeSatu>();
      list.keyboardElt.hideKeyboard();
      // Forgets the dismissals made while search mode opened, so that the six below belong to the
      // touch alone.
      world.softKeyboard.dismiss.mockClear();
      q('.field-search').dispatchEvent(new Event('pointerdown'));
      expect(list.keyboardElt.visibility).toBe('visible');
      await settle(250);
      expect(world.softKeyboard.dismiss).toHaveBeenCalledTimes(6);
    });
    it('back in the foreground, the open search row takes the focus; the phone keyboard is dismissed five times', async () => {
      await seed('B 1');
      const { q, settle } = await openMainPage('/hal_utama');
      // Search is closed at this point, so coming back to the foreground must leave the phone's
      // keyboard alone, even after 500 ms.
      world.onResume!();
      await settle(500);
      expect(world.softKeyboard.dismiss).not.toHaveBeenCalled();

      q('.cari').click();
      await settle(350 + 150);
      const field = q('.field-search');
      // Takes the focus away first; otherwise the check below would pass without the resume
      // handler doing anything.
      field.blur();
      world.softKeyboard.dismiss.mockClear();
      world.onResume!();
      expect(document.activeElement).toBe(field);
      await settle(99);
      expect(world.softKeyboard.dismiss).not.toHaveBeenCalled();
      // 99 + 401 makes 500 ms since the resume: no dismissal in the first 99 ms, five by the end.
      await settle(401);
      expect(world.softKeyboard.dismiss).toHaveBeenCalledTimes(5);
    });
  });

  describe('answers kept for the next keys', () => {
    const typed = [record(row('B 6'))];
    const ahead = [record(row('B 60'))];
    /** The answer to "B" again, searched at another count of changed rows. */
    const later = (generation: number) => ({ kalimat_: 'B', generation });

    /** Search mode after the worker answered "B" and, ahead, "B6". */
    async function answeredAhead() {
      const opened = await openSearching('/hal_utama');
      const list = opened.child<FakeSatu>();
      const worker = world.workers[0];
      list.keyboardElt.press('B');
      // Both replies carry count 5, so the second is stored beside the first. With a different
      // count it would have cleared "B" before storing "B6".
      worker.reply(typed, { generation: 5 });
      worker.reply(ahead, { kalimat_: 'B6', ahead: true, generation: 5 });
      return { list, worker };
    }

    it('a key whose text was answered ahead shows its rows before its handler returns', async () => {
      const { list, worker } = await answeredAhead();
      // The answer ahead is kept, not shown.
      expect(list.updateDataDariThread.mock.calls).toEqual([[typed]]);

      list.keyboardElt.press('B6');
      expect(list.updateDataDariThread.mock.lastCall).toEqual([ahead]);
      // The text is posted even though its rows are already shown, so the worker can still correct
      // them.
      expect(worker.postMessage.mock.lastCall).toEqual([
        { kalimat_: 'B6', view_: 'view_satu', edits: expect.any(Number) },
      ]);
      // The worker's answer to an older text, late, is not shown over it.
      worker.reply(typed, { kalimat_: 'B' });
      // Its own answer to the text is put in the list only where it differs from the rows shown.
      worker.reply(
        ahead.map((one) => ({ ...one })),
        { generation: 5 },
      );
      // Two calls in all, for "B" and "B6". The copied records are new objects with equal
      // contents, so the comparison goes by value, not by identity.
      expect(list.updateDataDariThread).toHaveBeenCalledTimes(2);
      // Another count and no rows: this differs from what is shown, so the list is emptied.
      worker.reply([], { generation: 6 });
      expect(list.updateDataDariThread.mock.calls.at(-1)).toEqual([[]]);
    });

    // Each change empties the kept answers. The first raises this thread's count, although no 'Z
    // 1' was seeded; the other two bring a count other than 5, after which only the new answer to
    // "B" is kept and "B6" is gone.
    it.each([
      ['this thread began a change', async () => void (await new Database().hapus_data('Z 1'))],
      [
        'a later answer counts more changed rows',
        (worker: SearchWorkerFake) => worker.reply([], later(6)),
      ],
      [
        'a later answer counts fewer: a host started afresh',
        (worker: SearchWorkerFake) => worker.reply([], later(2)),
      ],
    ])('none is shown once %s', async (_case, change) => {
      const { list, worker } = await answeredAhead();
      // Only the first case returns a promise; awaiting the others does no harm.
      await change(worker);
      // Drops the calls made so far, so that the check below sees only what the key press shows.
      list.updateDataDariThread.mockClear();

      list.keyboardElt.press('B6');
      expect(list.updateDataDariThread).not.toHaveBeenCalled();
    });

    it('an answer searched before this thread began a change is not kept', async () => {
      const { list, worker } = await answeredAhead();
      await new Database().hapus_data('Z 1');
      // The reply repeats the `edits` of the post for "B", made before the deletion. It no longer
      // equals the current count, so the answer is turned away, though its generation of 0 would
      // be acceptable.
      worker.reply(ahead, { kalimat_: 'B7', ahead: true });
      list.updateDataDariThread.mockClear();

      list.keyboardElt.press('B7');
      expect(list.updateDataDariThread).not.toHaveBeenCalled();
    });
  });

  describe('the back button', () => {
    // Each row gives a name, the route, whether the list's keyboard is up, and whether search is
    // left. Only the plate list with its keyboard up leaves; the chassis list does not, even with
    // the keyboard showing.
    it.each([
      ['plate list, keyboard up', '/hal_utama', true, true],
      ['plate list, keyboard down', '/hal_utama', false, false],
      ['chassis list, keyboard up', '/hal_utama/lima_component', true, false],
    ])('on the %s: consumed; leaves search: %s', async (_, url, up, leaves) => {
      await seed('B 1');
      const { searchMode, child, settle } = await openMainPage(url);
      // Raised directly, without opening search, so the outcome depends on the keyboard and the
      // screen alone.
      if (up) child<FakeList>().keyboardElt.showKeyboard();
      await settle();
      const leave = vi.spyOn(searchMode, 'leave');
      const cancel = vi.fn();
      world.backHandler!({ cancel });
      // Expected in all three cases: the press is consumed even when search mode is not left.
      expect(cancel).toHaveBeenCalledOnce();
      expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    });
  });
});
