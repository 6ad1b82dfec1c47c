import { Component } from '@angular/core';

@Component({
  selector: 'app-crud-modal',
  template: '<div class="crud"></div>',
})
export class Crud_modalComponent {}
