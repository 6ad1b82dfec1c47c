import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-dua',
  template: '<div class="view_dua"></div>',
})
export class View_duaComponent implements ChildScreen {
  siapaAku = 'view_dua';
  status = 'ok';
}
