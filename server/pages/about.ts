/*
 * Builds the page about the app from fixed text in the shared page frame. The body goes into the
 * frame unescaped, so a value added here later has to pass through `escapeHtml` first.
 */
import { htmlPage } from './layout';

export function aboutPage(): string {
  return htmlPage(
    'Tentang Tekora',
    `<h1>Tentang Tekora</h1>
<p class="muted">Versi demo</p>
<p>Tekora membantu petugas lapangan menemukan kendaraan yang kreditnya menunggak.
Daftar kendaraan disimpan di ponsel, sehingga pencarian tetap cepat walau sinyal lemah.</p>
<h2>Fitur</h2>
<ul>
  <li>Cari kendaraan berdasarkan nomor polisi atau nomor rangka.</li>
  <li>Sinkronisasi untuk memperbarui data dari server.</li>
  <li>Tambah data pribadi yang tetap tersimpan setelah sinkronisasi.</li>
  <li>Bagikan data kendaraan dengan mudah.</li>
</ul>
<h2>Bantuan</h2>
<p>Ada pertanyaan? Pilih menu <b>Hubungi Admin</b> di aplikasi.</p>`,
  );
}
