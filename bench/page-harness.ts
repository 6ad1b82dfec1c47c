/**
 * Installed into the app's page as `window.tekoraBench`: starts the built worker entries the way
 * the worker services do (each gets a fresh port to the SQLite host), so the bench runs the real
 * worker code on the real OPFS files without anything of it in the shipped bundle. Plain script
 * text, since the page runs it as it stands.
 */
export const PAGE_HARNESS = String.raw`
window.tekoraBench = (() => {
  let host = null;
  let nextPortId = 1;

  function connect(worker) {
    const channel = new MessageChannel();
    const id = nextPortId++;
    host.postMessage({ attach: channel.port2, id }, [channel.port2]);
    worker.postMessage({ sqliteHost: channel.port1 }, [channel.port1]);
    const terminate = worker.terminate.bind(worker);
    worker.terminate = () => {
      terminate();
      host.postMessage({ release: id });
    };
    return worker;
  }

  function start(url) {
    return connect(new Worker(url, { type: 'module' }));
  }

  let session = null;
  let nextRequest = 1;
  const waiting = new Map();

  /** The bench's own session on zorvik.db, in the host's request form. */
  function request(body) {
    if (!session) {
      const channel = new MessageChannel();
      host.postMessage({ attach: channel.port2, id: nextPortId++ }, [channel.port2]);
      session = channel.port1;
      session.onmessage = (event) => {
        for (const reply of event.data) settle(reply);
      };
      const settle = (reply) => {
        const promised = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.ok) promised.resolve(reply.value);
        else promised.reject(new Error(reply.error));
      };
      request({ op: 'open', file: 'zorvik.db' });
    }
    const id = nextRequest++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      session.postMessage([{ ...body, session: 1, id }]);
    });
  }

  return {
    startHost(url) {
      host = new Worker(url, { type: 'module' });
    },

    /**
     * Posts the start message to a new sync worker; settles on its one reply, with when the
     * download had ended and when every row was stored, told by its progress messages.
     */
    refill(url) {
      return new Promise((resolve) => {
        const worker = start(url);
        const started = performance.now();
        const since = () => performance.now() - started;
        let downloadedMs = null;
        let storedMs = null;
        const end = (reply) => {
          worker.terminate();
          resolve({ reply, ms: since(), downloadedMs, storedMs });
        };
        worker.onmessage = (event) => {
          const message = event.data;
          if (typeof message === 'string') end(message);
          // The last of these comes as the download ends.
          else if ('diunduh' in message) downloadedMs = since();
          // The last of these comes once every row is stored, before the index's last segment.
          else if ('disimpan' in message) storedMs = since();
        };
        worker.onerror = (event) => end('worker error: ' + event.message);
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
            resolve({
              ms: performance.now() - posted,
              rows: event.data.datanya.map((record) => Object.values(record)),
            });
          worker.postMessage(request);
        });
      const first = await ask({ kalimat_: '', view_: 'view_satu' });
      const answers = [];
      for (const request of requests) answers.push(await ask(request));
      worker.terminate();
      return { first, answers };
    },

    /**
     * Each request names the keys to answer ahead; the time to its own reply and to the last of
     * the keys' answers, before the next request is posted.
     */
    async searchAhead(url, requests, keys) {
      const worker = start(url);
      const ask = (request) =>
        new Promise((resolve) => {
          const posted = performance.now();
          let answeredMs = 0;
          let replies = 0;
          worker.onmessage = (event) => {
            if (!event.data.ahead) answeredMs = performance.now() - posted;
            if (++replies === 1 + keys.length) {
              resolve({ answeredMs, aheadMs: performance.now() - posted });
            }
          };
          worker.postMessage({ ...request, ahead: keys });
        });
      await ask({ kalimat_: '', view_: 'view_satu' });
      const times = [];
      for (const request of requests) times.push(await ask(request));
      worker.terminate();
      return times;
    },

    /** Runs statements in order on the bench's session; the time of the whole run. */
    async run(statements) {
      const started = performance.now();
      for (const [sql, params] of statements) await request({ op: 'run', sql, params });
      return performance.now() - started;
    },

    /** Each query waits for its rows before the next is sent. */
    async queries(list) {
      const answers = [];
      for (const [sql, params] of list) {
        const posted = performance.now();
        const rows = await request({ op: 'query', sql, params });
        answers.push({ ms: performance.now() - posted, rows });
      }
      return answers;
    },
  };
})();
`;
