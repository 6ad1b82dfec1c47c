import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-enam',
  template: '<div class="view_enam"></div>',
})
export class View_enamComponent implements ChildScreen {
  siapaAku = 'view_enam';
}
