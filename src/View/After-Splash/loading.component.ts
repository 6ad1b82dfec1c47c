import { AfterViewInit, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The splash screen: one empty layout, left for the login screen as soon as it is laid out. */
@Component({
  selector: 'app-loading',
  template: '<div id="loading"></div>',
  // The launch colour: the screen between the launch screen and the login form stays red.
  styles: ':host { position: absolute; inset: 0; background: #8f0515; }',
})
export class LoadingComponent implements AfterViewInit {
  private readonly router = inject(Router);

  ngAfterViewInit(): void {
    void this.router.navigate(['/login']);
  }
}
