import {
  ENDPOINTS,
  PUBLISHED_LIST_PATH,
  PUBLISHED_MANIFEST,
} from '../../../../../../../contract/server-contract';
import { ServerBaseUrl } from '../../../../../../app/server/server-base-url';
import { onParentMessages } from '../../../../../../app/sqlite/worker-link';
import { originPrivateFile } from '../../../../../../platform/app-files';
import { privateKeptFile } from '../../../../../../platform/kept-file';
import { SyncWorker } from './sync-worker';

// The stores start opening now, while the dialog is still being laid out.
const worker = new SyncWorker({
  url: ServerBaseUrl + ENDPOINTS.E8,
  file: originPrivateFile('Database/index.csv'),
  published: {
    manifestUrl: ServerBaseUrl + PUBLISHED_LIST_PATH + PUBLISHED_MANIFEST,
    list: privateKeptFile('Database/index.csv.gz'),
    changes: privateKeptFile('Database/changes.txt.gz'),
  },
  onProgress: (progress) => postMessage(progress),
});
let started = false;

// The start message's content does not matter; a worker serves one run.
onParentMessages(() => {
  if (started) return;
  started = true;
  void worker.jalankan().then((reply) => postMessage(reply));
});
