import { AfterViewInit, Component, inject } from '@angular/core';
import { Router } from '@angular/router';

/** The splash screen: one empty layout, left for the login screen as soon as it is laid out. */
@Component({
  selector: 'app-loading',
  template: '<div id="loading"></div>',
})
export class LoadingComponent implements AfterViewInit {
  private readonly router = inject(Router);

  ngAfterViewInit(): void {
    void this.router.navigate(['/login']);
  }
}
