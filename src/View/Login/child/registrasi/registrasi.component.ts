import { Component } from '@angular/core';

@Component({
  selector: 'app-registrasi',
  template: '<div class="registrasi"></div>',
})
export class RegistrasiComponent {}
