import {
  ENDPOINTS,
  PUBLISHED_LIST_PATH,
  PUBLISHED_MANIFEST,
} from '../../../../../../../contract/server-contract';
import { ServerBaseUrl } from '../../../../../../app/server/server-base-url';
import { onParentMessages } from '../../../../../../app/sqlite/worker-link';
import { originPrivateFile } from '../../../../../../platform/app-files';
import { privateKeptFile } from '../../../../../../platform/kept-file';
import { downloadApart, isDownloadWorkersMessage } from './download-apart';
import { resumableDownload } from './resumable-download';
import { SyncWorker } from './sync-worker';

const LIST_PATH = 'Database/index.csv.gz';
const CHANGES_PATH = 'Database/changes.txt.gz';
const list = privateKeptFile(LIST_PATH);
const changes = privateKeptFile(CHANGES_PATH);
/** Where download workers come from, once the UI thread has said. */
let lender: MessagePort | null = null;

// The stores start opening now, while the dialog is still being laid out.
const worker = new SyncWorker({
  url: ServerBaseUrl + ENDPOINTS.E8,
  file: originPrivateFile('Database/index.csv'),
  published: {
    manifestUrl: ServerBaseUrl + PUBLISHED_LIST_PATH + PUBLISHED_MANIFEST,
    list,
    changes,
  },
  // Only the whole list leaves enough of its reading behind to be worth a worker's start; the
  // changes, some 1 % of it, come here.
  keepFile: (url, file, options) =>
    lender && file === list
      ? downloadApart(lender, url, LIST_PATH, options)
      : resumableDownload(url, file, options),
  onProgress: (progress) => postMessage(progress),
});
let started = false;

// The start message's content does not matter; a worker serves one run.
onParentMessages((data) => {
  if (isDownloadWorkersMessage(data)) {
    lender = data.downloadWorkers;
    return;
  }
  if (started) return;
  started = true;
  void worker.jalankan().then((reply) => postMessage(reply));
});
