/*
 * Adds single inserts, deletes by plate and a full listing on top of the shared vehicle store.
 * Changes pass through change with a success and an error log; only select_all_no_limit asks for a
 * listing.
 */
import type { RecordRow } from './database';
import { VehicleStore } from './vehicle-store';

/** The personal vehicle database, "dataPribadi.db": the records the user added. */
export class DatabaseDua extends VehicleStore {
  constructor() {
    super('dataPribadi.db');
  }

  insert_data(row: RecordRow): Promise<boolean> {
    return this.change(this.insertOne(row), this.logInsert, 'INSERT ERROR');
  }

  hapus_data(plate: string): Promise<boolean> {
    return this.change(
      this.deletePlate(plate),
      () => console.log('Menghapus data : ', plate),
      'ada kesalahan',
    );
  }

  select_all_no_limit(): Promise<boolean> {
    return this.list(this.selectAll());
  }
}
