/*
 * Checks both ends of the hand-over of a host port to a worker without starting a real worker. The
 * parent's end posts to an object that records its messages; the worker's end gets message events
 * dispatched on the test's own global scope. The last case leaves workers out and connects a
 * `HostConnection` only after requests were made on it.
 */
import { Database } from '../database';
import { sqliteLink } from './link';
import { useInProcessHost } from './in-process-host.testing';
import { HostConnection } from './sqlite-session';
import { connectWorkerToHost, onParentMessages } from './worker-link';

beforeEach(async () => {
  await useInProcessHost();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/** A stand-in for a started worker: records what it is sent. */
function fakeWorker(): { worker: Worker; terminate: ReturnType<typeof vi.fn>; sent: unknown[] } {
  const sent: unknown[] = [];
  const terminate = vi.fn();
  // The transfer list is ignored, so the port stays usable in this thread and the test can play
  // the worker with it.
  const worker = { postMessage: (message: unknown) => sent.push(message), terminate };
  return { worker: worker as unknown as Worker, terminate, sent };
}

describe('connectWorkerToHost', () => {
  it('gives the worker a host port; terminating it rolls back the transaction it left open', async () => {
    const screen = new Database();
    await screen.insert_data([['Lama', 'OLD 1', '', '', '', '', '', '', '', '']]);
    const { worker, terminate, sent } = fakeWorker();

    connectWorkerToHost(worker);
    const port = (sent[0] as { sqliteHost: MessagePort }).sqliteHost;
    const inWorker = new HostConnection(port).session();
    await inWorker.open('zorvik.db');
    await inWorker.begin();
    await inWorker.run('DELETE FROM Tabel_Matel');
    // Not awaited here: the open transaction makes other sessions on the file wait, so this read
    // can finish only after `terminate` has released the port.
    const listed = screen.select_all(15);

    worker.terminate();

    expect(terminate).toHaveBeenCalled();
    await listed;
    expect(screen.data.map((r) => r.nopol)).toEqual(['OLD 1']);
  });
});

describe('onParentMessages', () => {
  it('takes the host port from the first message and hands every later one on', async () => {
    const handler = vi.fn();
    const port = sqliteLink.newPort();
    onParentMessages(handler);

    dispatchEvent(new MessageEvent('message', { data: { sqliteHost: port } }));
    dispatchEvent(new MessageEvent('message', { data: { kalimat_: 'B', view_: 'view_satu' } }));

    expect(handler.mock.calls).toEqual([[{ kalimat_: 'B', view_: 'view_satu' }]]);
    const db = new Database();
    expect(await db.insert_data_local(['Baru', 'B 1', '', '', '', '', '', '', '', ''])).toBe(true);
    expect(db.data.map((r) => r.nopol)).toEqual(['B 1']);
  });

  it('requests made before the port arrives wait for it', async () => {
    const connection = new HostConnection();
    const session = connection.session();
    // With no port yet, both requests stay in the outbox; `connect` posts them together, the open
    // ahead of the query that needs it.
    const opened = session.open('zorvik.db');
    const answer = session.query('SELECT ?', ['ok']);

    connection.connect(sqliteLink.newPort());

    await opened;
    expect(await answer).toEqual([['ok']]);
  });
});
