import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-tiga',
  template: '<div class="view_tiga"></div>',
})
export class View_tigaComponent implements ChildScreen {
  siapaAku = 'view_tiga';
}
