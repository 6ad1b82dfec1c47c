import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { SettingsStore } from '../../app/settings/settings-store';
import { BackButton } from '../../platform/back-button';

@Component({
  selector: 'app-login',
  template: '<div class="login"></div>',
})
export class LoginComponent {
  private readonly router = inject(Router);

  constructor() {
    if (inject(SettingsStore).getBoolean('isLogin', false)) {
      void this.router.navigate(['/hal_utama/dua_component']);
    }
    inject(BackButton).consumeEveryPress();
  }
}
