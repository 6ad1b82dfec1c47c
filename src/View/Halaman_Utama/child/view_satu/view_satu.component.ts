import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-satu',
  template: '<div class="view_satu"></div>',
})
export class View_satuComponent implements ChildScreen {
  siapaAku = 'view_satu';
  status = 'ok';
}
