import { Component, signal } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { ChildScreen } from './child-screen';

@Component({
  selector: 'app-hal-utama',
  imports: [RouterOutlet],
  template: '<div class="hal-utama"><router-outlet (activate)="onActivate($event)" /></div>',
})
export class Hal_utamaComponent {
  readonly pointer = signal<ChildScreen | undefined>(undefined);

  onActivate(child: ChildScreen): void {
    this.pointer.set(child);
  }
}
