import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-empat',
  template: '<div class="view_empat"></div>',
})
export class View_empatComponent implements ChildScreen {
  siapaAku = 'view_empat';
}
