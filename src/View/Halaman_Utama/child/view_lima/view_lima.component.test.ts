/*
 * Renders one stored record in the chassis number list and compares its three lines of text, their
 * font sizes and their colours across combinations of theme and text size. Each case writes both
 * settings to localStorage before calling firstRow, which stores the record, builds the component
 * and steps a fake clock past the loading delay. The expectations then read inline styles from the
 * rendered row.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { Database } from '../../../../app/database';
import { useInProcessHost } from '../../../../app/sqlite/in-process-host.testing';
import { recordAnimations } from '../../../../testing/animations';
import { row } from '../../../../testing/rows';
import { View_limaComponent } from './view_lima.component';

describe('View_limaComponent', () => {
  beforeEach(async () => {
    localStorage.clear();
    await useInProcessHost();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    recordAnimations();
    TestBed.configureTestingModule({ providers: [provideRouter([]), provideIonicAngular()] });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The first row of a list over one record, once filled. */
  async function firstRow(): Promise<HTMLElement> {
    // The insert is awaited before the clock is faked, so it runs on real timers.
    await new Database().insert_data_local(row('B 1', { rangka: 'MHF123', mesin: '1NR456' }));
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(View_limaComponent);
    fixture.detectChanges();
    // The clock step passes the loading delay, but the database read behind it may still be
    // pending, so isLoading is polled before drawing.
    await vi.advanceTimersByTimeAsync(1300);
    await vi.waitFor(() => expect(fixture.componentInstance.isLoading()).toBe(false));
    fixture.detectChanges();
    expect(fixture.componentInstance.siapaAku).toBe('view_lima');
    return fixture.nativeElement.querySelector('.baris');
  }

  // An unknown size name such as "Raksasa" leaves the colours empty as well as the sizes, even
  // under the known tema2.
  it.each([
    ['tema1', 'Sangat Kecil', ['14px', '14px', '10px'], ['rgb(250, 181, 0)', 'white']],
    ['tema1', 'Kecil', ['16px', '16px', '12px'], ['rgb(250, 181, 0)', 'white']],
    ['tema2', 'Sedang', ['18px', '18px', '14px'], ['rgb(250, 181, 0)', 'white']],
    ['tema3', 'Besar', ['20px', '20px', '16px'], ['rgb(48, 82, 127)', 'black']],
    ['tema3', 'Sangat Besar', ['22px', '22px', '18px'], ['rgb(48, 82, 127)', 'black']],
    ['tema2', 'Raksasa', ['', '', ''], ['', '']],
  ])(
    'shows chassis, engine and car under %s at text size %s',
    async (tema, uText, sizes, [one, two]) => {
      localStorage.setItem('tekora.tema', JSON.stringify(tema));
      localStorage.setItem('tekora.uText', JSON.stringify(uText));
      const item = await firstRow();
      const lines = ['.rangka', '.mesin', '.tipe'].map((s) => item.querySelector(s) as HTMLElement);
      expect(lines.map((line) => line.textContent!.trim())).toEqual([
        'No. Rangka : MHF123',
        'No. Mesin : 1NR456',
        'Type Unit : Avanza',
      ]);
      expect(lines.map((line) => line.style.fontSize)).toEqual(sizes);
      // Chassis and car share the first colour and the engine line takes the second, so tema3
      // gives blue, black, blue.
      expect(lines.map((line) => line.style.color)).toEqual([one, two, one]);
    },
  );
});
