import { expect, Page } from '@playwright/test';
import { ENDPOINTS, parseVehicleLine, type VehicleRow } from '../../contract/server-contract';
import { apiUrl } from './env';

/** One line of the server's vehicle list, as the app stores it. */
export interface ServerVehicle {
  nama: string;
  nopol: string;
  mobil: string;
  rangka: string;
  mesin: string;
}

/** The rows of the server's vehicle list, in file order. */
export async function serverRows(): Promise<VehicleRow[]> {
  const text = await (await fetch(apiUrl() + ENDPOINTS.E8)).text();
  const lines = text.replace(/^\uFEFF/, '').split('\n');
  return lines.map(parseVehicleLine).filter((row) => row !== undefined);
}

/** The server's vehicle list, in file order. */
export async function serverVehicles(): Promise<ServerVehicle[]> {
  return (await serverRows()).map(([nama, nopol, mobil, rangka, mesin]) => ({
    nama,
    nopol,
    mobil,
    rangka,
    mesin,
  }));
}

/** Fills the synchronised database from the dashboard's "Sinkronisasi" tile. */
export async function syncFromDashboard(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/hal_utama\/dua_component$/);
  await page.locator('app-view-dua').getByRole('button', { name: 'Sinkronisasi' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Data berhasil di update.', { timeout: 30_000 });
  await alert.getByRole('button', { name: 'Ok!' }).click();
  await expect(alert).toHaveCount(0);
}
