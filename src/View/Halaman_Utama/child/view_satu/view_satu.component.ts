import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { VehicleRecord } from '../../../../app/database';
import { ChildScreen } from '../../child-screen';
import { ResultItem } from '../result-list/result-item.directive';
import { ResultList } from '../result-list/result-list';
import { ResultListComponent } from '../result-list/result-list.component';

/** The credit line of a record: leasing company, month, days overdue and remaining debt. */
export function creditLine(row: VehicleRecord): string {
  return `${row.lesing}_${row.bulan} ( ${row.overdue} hari_Rp${row.sisa_utang}. )`;
}

/** The plate number list: searched by plate number. */
@Component({
  selector: 'app-view-satu',
  imports: [ResultListComponent, ResultItem],
  templateUrl: './view_satu.component.html',
  styleUrl: './view_satu.component.scss',
  // The record dialog is created from this screen's own injector, over its view.
  providers: [ModalController],
})
export class View_satuComponent extends ResultList implements ChildScreen {
  protected readonly creditLine = creditLine;
  readonly siapaAku = 'view_satu';
}
