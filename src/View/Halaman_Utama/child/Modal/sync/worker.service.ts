import { Injectable } from '@angular/core';
import { connectWorkerToHost } from '../../../../../app/sqlite/worker-link';
import { lendDownloadWorkers } from './download-workers';

/**
 * Starts synchronisation workers: one per opening of the synchronisation dialog. Terminating one
 * also rolls back a refill it left unfinished and ends the download workers it was lent.
 */
@Injectable({ providedIn: 'root' })
export class WorkerService {
  initWorker(): Worker {
    const worker = new Worker(new URL('./workers/sync.worker', import.meta.url), {
      type: 'module',
    });
    connectWorkerToHost(worker);
    lendDownloadWorkers(worker);
    return worker;
  }
}
