/*
 * Connects one `SearchWorker` to the parent: messages in, replies out.
 */
import { onParentMessages } from '../../../app/sqlite/worker-link';
import { SearchWorker } from './search-worker';

const worker = new SearchWorker((reply) => postMessage(reply));

onParentMessages((data) => worker.terima(data));
