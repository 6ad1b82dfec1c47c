/**
 * Installed into the app's page as `window.tekoraBench`: starts the built worker entries the way
 * the worker services do (each gets a fresh port to the SQLite host), so the bench runs the real
 * worker code on the real OPFS files without anything of it in the shipped bundle. Plain script
 * text, since the page runs it as it stands.
 */
export const PAGE_HARNESS = String.raw`
window.tekoraBench = (() => {
  let host = null;
  let nextLink = 1;

  function connect(worker) {
    const channel = new MessageChannel();
    const link = nextLink++;
    host.postMessage({ attach: channel.port2, link }, [channel.port2]);
    worker.postMessage({ sqliteHost: channel.port1 }, [channel.port1]);
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      terminate();
      host.postMessage({ release: link });
    };
    return worker;
  }

  function start(url) {
    return connect(new Worker(url, { type: 'module' }));
  }

  /** One SQL query on its own port, in the host's request form. */
  function query(file, sql) {
    const channel = new MessageChannel();
    host.postMessage({ attach: channel.port2, link: nextLink++ }, [channel.port2]);
    const port = channel.port1;
    return new Promise((resolve, reject) => {
      port.onmessage = (event) => {
        if (event.data.id !== 2) return;
        port.close();
        if (event.data.ok) resolve(event.data.value);
        else reject(new Error(event.data.error));
      };
      port.postMessage({ session: 1, id: 1, op: 'open', file });
      port.postMessage({ session: 1, id: 2, op: 'query', sql, params: [] });
    });
  }

  return {
    startHost(url) {
      host = new Worker(url, { type: 'module' });
    },

    /** Posts the start message to a new sync worker; settles on its one reply. */
    refill(url) {
      return new Promise((resolve) => {
        const worker = start(url);
        let progress = null;
        const started = performance.now();
        worker.onmessage = (event) => {
          if (typeof event.data !== 'string') {
            progress = event.data;
            return;
          }
          worker.terminate();
          resolve({ reply: event.data, ms: performance.now() - started, progress });
        };
        worker.onerror = (event) => {
          worker.terminate();
          resolve({ reply: 'worker error: ' + event.message, ms: performance.now() - started, progress });
        };
        worker.postMessage('mulai sinkronisasi');
      });
    },

    /** Each request waits for its reply before the next is posted, so none is overtaken. */
    async search(url, requests) {
      const worker = start(url);
      const ask = (request) =>
        new Promise((resolve) => {
          const posted = performance.now();
          worker.onmessage = (event) =>
            resolve({ ms: performance.now() - posted, found: event.data.datanya.length });
          worker.postMessage(request);
        });
      const first = await ask({ kalimat_: '', view_: 'view_satu' });
      const answers = [];
      for (const request of requests) answers.push(await ask(request));
      worker.terminate();
      return { first, answers };
    },

    async fileFacts() {
      const [[rows]] = await query('zorvik.db', 'SELECT count(*) FROM Tabel_Matel');
      const [[bytes]] = await query(
        'zorvik.db',
        'SELECT page_count * page_size FROM pragma_page_count(), pragma_page_size()',
      );
      return { rows, bytes };
    },
  };
})();
`;
