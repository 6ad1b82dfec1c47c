/*
 * Turns the list's total and its counts per leasing company into an HTML page with one table row
 * and bar for each company. It only formats what it is given, and it relies on the counts coming
 * largest first.
 */
import type { LeasingCount, ListInfo } from '../vehicles/store';
import { escapeHtml, htmlPage } from './layout';

const number = new Intl.NumberFormat('id-ID');
const percent = new Intl.NumberFormat('id-ID', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
/**
 * The time zone is fixed because the page prints 'WIB' after the time, wherever the server runs.
 */
const dateTime = new Intl.DateTimeFormat('id-ID', {
  dateStyle: 'long',
  timeStyle: 'short',
  timeZone: 'Asia/Jakarta',
});

/** Vehicles per leasing company. */
export function statisticsPage(info: ListInfo | undefined, counts: LeasingCount[]): string {
  const total = info?.count ?? 0;
  // The first count sets the full bar width; in another order bars could pass 100 %.
  const largest = counts[0]?.jumlah ?? 0;
  const rows = counts
    .map(({ leasing, jumlah }) => {
      const share = total === 0 ? 0 : (jumlah / total) * 100;
      // For counts of 60, 30 and 30 the second row has a share of 25,0 % and a bar of 50.0 %.
      // `toFixed` keeps the decimal point that CSS needs.
      const bar = largest === 0 ? 0 : (jumlah / largest) * 100;
      return `<tr>
  <td>${escapeHtml(leasing === '' ? '(tanpa nama leasing)' : leasing)}<div class="batang" style="width:${bar.toFixed(1)}%"></div></td>
  <td class="angka">${number.format(jumlah)}</td>
  <td class="angka">${percent.format(share)} %</td>
</tr>`;
    })
    .join('\n');
  const updated = info
    ? `Diperbarui ${dateTime.format(new Date(info.updatedAt))} WIB`
    : 'Belum ada data';
  return htmlPage(
    'Statistik Data',
    `<h1>Statistik Data Kendaraan</h1>
<p class="muted">${escapeHtml(updated)}</p>
<div class="ringkasan">
  <div class="kotak"><b>${number.format(total)}</b>unit kendaraan</div>
  <div class="kotak"><b>${number.format(counts.length)}</b>perusahaan leasing</div>
</div>
<h2>Jumlah kendaraan per leasing</h2>
${
  counts.length === 0
    ? '<p>Belum ada data kendaraan.</p>'
    : `<table>
<thead><tr><th>Leasing</th><th class="angka">Unit</th><th class="angka">Porsi</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`
}`,
  );
}
