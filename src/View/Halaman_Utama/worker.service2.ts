import { Injectable } from '@angular/core';
import { connectWorkerToHost } from '../../app/sqlite/worker-link';

/** Starts search workers: one per opening of the search bar, terminated by the main page. */
@Injectable({ providedIn: 'root' })
export class WorkerService2 {
  initWorker(): Worker {
    const worker = new Worker(new URL('./workers/search.worker', import.meta.url), {
      type: 'module',
    });
    connectWorkerToHost(worker);
    return worker;
  }
}
