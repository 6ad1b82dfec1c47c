import { PlatformLocation } from '@angular/common';
import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { GuardedPlatformLocation } from '../platform/browser-history';
import { provideOfflineShell } from '../platform/offline-shell';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideRouter(routes),
    // The back button is ours alone: no Ionic overlay or menu reacts to it on its own.
    provideIonicAngular({ hardwareBackButton: false }),
    { provide: PlatformLocation, useClass: GuardedPlatformLocation },
    provideOfflineShell(),
  ],
};
