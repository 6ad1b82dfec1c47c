import { Component } from '@angular/core';
import { IonContent, IonInfiniteScroll, ModalController } from '@ionic/angular';
import { BusyIndicatorComponent } from '../../../../app/busy/busy-indicator.component';
import { Keyboard_style1 } from '../../../Keyboard/child/style1/keyboard_style1.component';
import { Keyboard_style2 } from '../../../Keyboard/child/style2/keyboard_style2.component';
import { DaftarHasil, UkuranBaris } from '../result-list/result-list';

const UKURAN: UkuranBaris = {
  'Sangat Kecil': [14, 14, 10],
  Kecil: [16, 16, 12],
  Sedang: [18, 18, 14],
  Besar: [20, 20, 16],
  'Sangat Besar': [22, 22, 18],
};

/** The chassis number list: searched by chassis number. */
@Component({
  selector: 'app-view-lima',
  imports: [
    BusyIndicatorComponent,
    IonContent,
    IonInfiniteScroll,
    Keyboard_style1,
    Keyboard_style2,
  ],
  templateUrl: './view_lima.component.html',
  styleUrl: './view_lima.component.scss',
  // The record dialog is created from this screen's own injector, over its view.
  providers: [ModalController],
})
export class View_limaComponent extends DaftarHasil {
  readonly siapaAku = 'view_lima';

  protected ukuranBaris(): UkuranBaris {
    return UKURAN;
  }
}
