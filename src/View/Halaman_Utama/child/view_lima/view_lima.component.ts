import { Component } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { ChildScreen } from '../../child-screen';
import { ResultItem } from '../result-list/result-item.directive';
import { ResultList } from '../result-list/result-list';
import { ResultListComponent } from '../result-list/result-list.component';

/** The chassis number list: searched by chassis number. */
@Component({
  selector: 'app-view-lima',
  imports: [ResultListComponent, ResultItem],
  templateUrl: './view_lima.component.html',
  styleUrl: './view_lima.component.scss',
  // The record dialog is created from this screen's own injector, over its view.
  providers: [ModalController],
})
export class View_limaComponent extends ResultList implements ChildScreen {
  readonly siapaAku = 'view_lima';
}
