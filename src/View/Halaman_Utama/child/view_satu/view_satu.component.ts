import { Component } from '@angular/core';
import { IonContent, IonInfiniteScroll, ModalController } from '@ionic/angular';
import { BusyIndicatorComponent } from '../../../../app/busy/busy-indicator.component';
import { VehicleRecord } from '../../../../app/database';
import { Keyboard_style1 } from '../../../Keyboard/child/style1/keyboard_style1.component';
import { Keyboard_style2 } from '../../../Keyboard/child/style2/keyboard_style2.component';
import { DaftarHasil, UkuranBaris } from '../result-list/result-list';

const UKURAN: UkuranBaris = {
  'Sangat Kecil': [14, 13, 11],
  Kecil: [16, 14, 11],
  Sedang: [18, 15, 12],
  Besar: [20, 16, 13],
  'Sangat Besar': [22, 17, 14],
};

/** The credit line of a record: leasing company, month, days overdue and remaining debt. */
export function barisKredit(row: VehicleRecord): string {
  return `${row.lesing}_${row.bulan} ( ${row.overdue} hari_Rp${row.sisa_utang}. )`;
}

/** The plate number list: searched by plate number. */
@Component({
  selector: 'app-view-satu',
  imports: [
    BusyIndicatorComponent,
    IonContent,
    IonInfiniteScroll,
    Keyboard_style1,
    Keyboard_style2,
  ],
  templateUrl: './view_satu.component.html',
  styleUrl: './view_satu.component.scss',
  // The record dialog is created from this screen's own injector, over its view.
  providers: [ModalController],
})
export class View_satuComponent extends DaftarHasil {
  readonly siapaAku = 'view_satu';
  protected readonly barisKredit = barisKredit;

  protected ukuranBaris(): UkuranBaris {
    return UKURAN;
  }
}
