import { Routes } from '@angular/router';
import { LoadingComponent } from '../View/After-Splash/loading.component';

export const routes: Routes = [
  { path: '', pathMatch: 'full', component: LoadingComponent },
  { path: 'login', loadChildren: () => import('../View/Login/login.routes') },
  { path: 'hal_utama', loadChildren: () => import('../View/Halaman_Utama/hal_utama.routes') },
  // An address the app never navigates to (an old bookmark in a browser) starts it afresh.
  { path: '**', redirectTo: '' },
];
