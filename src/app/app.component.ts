/*
 * Hosts the routed screens inside the Ionic app element and starts push messaging once on
 * construction. Nothing waits for that start: success or failure is only logged, so the screens
 * appear either way.
 */
import { Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular';
import { Push } from '../platform/push';

@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet],
  template: '<ion-app><router-outlet /></ion-app>',
})
export class AppComponent {
  constructor() {
    inject(Push)
      .start()
      .then(
        () => console.log('firebase.init done'),
        (error: unknown) =>
          console.log(
            'firebase.init error: ' + (error instanceof Error ? error.message : String(error)),
          ),
      );
  }
}
