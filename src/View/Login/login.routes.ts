/*
 * Maps the empty child path to the login screen and "registrasi" to registration, below the lazily
 * loaded "login" route.
 */
import { Routes } from '@angular/router';
import { RegistrasiComponent } from './child/registrasi/registrasi.component';
import { LoginComponent } from './login.component';

export default [
  { path: '', component: LoginComponent },
  { path: 'registrasi', component: RegistrasiComponent },
] satisfies Routes;
