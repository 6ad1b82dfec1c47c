import { Component } from '@angular/core';
import { ChildScreen } from '../../child-screen';

@Component({
  selector: 'app-view-tujuh',
  template: '<div class="view_tujuh"></div>',
})
export class View_tujuhComponent implements ChildScreen {
  siapaAku = 'view_tujuh';
}
