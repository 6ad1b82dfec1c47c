import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-lima',
  template: '<div class="view_lima"></div>',
})
export class View_limaComponent implements ChildScreen {
  siapaAku = 'view_lima';
  status = 'ok';
}
