import { Component } from '@angular/core';
import { ScreenKeyboard } from '../../../Halaman_Utama/child-screen';

@Component({
  selector: 'app-keyboard-style1',
  template: '<div class="keyboard"></div>',
})
export class Keyboard_style1 implements ScreenKeyboard {
  kalimat = '';
  visibility = 'hidden';

  showKeyboard(): void {
    this.visibility = 'visible';
  }

  hideKeyboard(): void {
    this.visibility = 'hidden';
  }
}
