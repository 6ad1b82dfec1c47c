/*
 * Renders the profile card from settings placed in localStorage and compares the full text of its
 * rows. The rows helper does all the setup, so each test supplies just the stored values and the
 * expected lines, blanks included.
 */
import { TestBed } from '@angular/core/testing';
import { View_tigaComponent } from './view_tiga.component';

function rows(stored: Record<string, string>): string[] {
  // Clearing first makes any key missing from the argument truly absent.
  localStorage.clear();
  for (const [key, value] of Object.entries(stored))
    localStorage.setItem('tekora.' + key, JSON.stringify(value));
  const fixture = TestBed.createComponent(View_tigaComponent);
  fixture.detectChanges();
  // The first pass draws an empty profile and then runs ngAfterViewInit, which loads the settings;
  // the second pass draws them.
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  return [...el.querySelectorAll('.baris')].map((row) => row.textContent!);
}

describe('View_tigaComponent', () => {
  it('shows the six stored settings in their rows, in order', () => {
    expect(
      rows({
        tnama: 'Budi Santoso',
        temail: 'budi@contoh.id',
        tnope: '08123456789',
        tuuid: 'a1b2c3',
        tjepe: 'android Samsung SM-A125F',
        tlokasi: 'Tidak terdefinisi',
      }),
    ).toEqual([
      '\uf111   Nama :  Budi Santoso',
      '\uf111   Email :  budi@contoh.id',
      '\uf111   No. HP :  08123456789',
      '\uf111   No. Unik Hape :  a1b2c3',
      '\uf111   Jenis Hape :  android Samsung SM-A125F',
      '\uf111   Alamat :  Tidak terdefinisi',
    ]);
  });

  // Absent settings become empty strings, so the two blanks after each label remain.
  it('shows only the labels of settings that are absent', () => {
    expect(rows({ temail: 'budi@contoh.id' })).toEqual([
      '\uf111   Nama :  ',
      '\uf111   Email :  budi@contoh.id',
      '\uf111   No. HP :  ',
      '\uf111   No. Unik Hape :  ',
      '\uf111   Jenis Hape :  ',
      '\uf111   Alamat :  ',
    ]);
  });
});
