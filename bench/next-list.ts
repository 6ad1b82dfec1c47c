import { join } from 'node:path';
import type { VehicleRow } from '../contract/server-contract';
import { generateVehicles } from '../server/vehicles/generate';
import { VehicleListStore } from '../server/vehicles/store';

/**
 * Run as a process of its own beside the demo server, as an operator's import is: stores the
 * next day's list of `rows` rows in the data folder, so that its synchronous writes never hold
 * up the server. Arguments: data folder, rows, share of them changed; the version stored is
 * sent to the parent.
 */
const [dataDir, rows, changed] = process.argv.slice(2);

/** The next day's list: every so many rows one removed, one edited, and a new one added. */
function nextVersion(rows: VehicleRow[], share: number): VehicleRow[] {
  const step = Math.round(3 / share);
  const added = generateVehicles(Math.ceil(rows.length / step), 77)[Symbol.iterator]();
  const next: VehicleRow[] = [];
  rows.forEach((row, k) => {
    if (k % step === 0) return;
    if (k % step === 1) next.push([...row.slice(0, 5), '95', ...row.slice(6)] as VehicleRow);
    else next.push(row);
    if (k % step === 2) next.push(added.next().value as VehicleRow);
  });
  return next;
}

async function storeNextVersion(): Promise<void> {
  const store = new VehicleListStore(join(dataDir, 'vehicles.db'));
  try {
    await store.replaceAll(nextVersion([...generateVehicles(Number(rows), 1)], Number(changed)));
    process.send?.(store.info()?.version);
  } finally {
    store.close();
  }
}

void storeNextVersion();
