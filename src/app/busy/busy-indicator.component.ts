import { Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular';

/**
 * The amber activity indicator in the middle of the screen, 17 % of its width and height;
 * with `overlay` it sits on a black layer at 75 % that covers the whole screen.
 */
@Component({
  selector: 'app-busy-indicator',
  imports: [IonSpinner],
  template: '<ion-spinner name="crescent" />',
  styles: `
    :host {
      position: fixed;
      inset: 0;
      z-index: 1000;
      display: flex;
      align-items: center;
      justify-content: center;
      pointer-events: none;
    }
    :host(.overlay) {
      background: rgba(0, 0, 0, 0.75);
      pointer-events: auto;
    }
    ion-spinner {
      width: 17vw;
      height: 17vh;
      color: #fab500;
      --color: #fab500;
    }
  `,
  host: { '[class.overlay]': 'overlay()' },
})
export class BusyIndicatorComponent {
  readonly overlay = input(false);
}
