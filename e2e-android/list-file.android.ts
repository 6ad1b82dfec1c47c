import { consoleLines, expect, startLoggedIn, test } from './support/app';
import { apiUrl } from './support/app';
import { publishNothing } from '../e2e/support/published-list';

/** The names in the app's Database folder of its private storage, and the list file's text. */
async function storedList(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Database');
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    const text = await (await (await folder.getFileHandle('index.csv')).getFile()).text();
    return { names: names.sort(), text };
  });
}

test('the list file is replaced where the web view refuses FileSystemFileHandle.move()', async ({
  page,
}) => {
  // As some Android web views do: move() of a file in the private storage fails, in every worker.
  await page.addInitScript(() => {
    const blob = (text: string) =>
      URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    const refuse = blob(
      "FileSystemFileHandle.prototype.move = () => Promise.reject(new DOMException('move refused', 'NotAllowedError'));",
    );
    const Original = Worker;
    window.Worker = class extends Original {
      constructor(url: string | URL, options?: WorkerOptions) {
        // Static imports: the refusal is in place before the worker's own module runs, and the
        // worker's messages wait until it has.
        const script = `import '${refuse}';\nimport ${JSON.stringify(new URL(url, location.href).href)};`;
        super(blob(script), { ...options, type: 'module' });
      }
    };
  });
  // The plain list is the file saved whole; the published one is kept otherwise.
  await publishNothing(page.context());
  const logs = consoleLines(page);
  const list = await (await fetch(apiUrl() + '/taruh_csv_disini/index_baru.csv')).text();
  await startLoggedIn(page);
  // The list of an earlier synchronisation is on the phone.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('Database', { create: true });
    const writable = await (
      await folder.getFileHandle('index.csv', { create: true })
    ).createWritable();
    await writable.write('Lama,B 1 LAMA,Mobil,R,M,1,2,L,C,Januari\n'.repeat(5000));
    await writable.close();
  });
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Data berhasil di update.', { timeout: 30_000 });
  // The new file in place, shorter than the old one, and nothing of the replacement beside it.
  expect(await storedList(page)).toEqual({ names: ['index.csv'], text: list });
  expect(logs.filter((line) => line.startsWith('move() ditolak'))).toHaveLength(1);
});
