import { Injectable, signal } from '@angular/core';
import { ChildScreen } from '../child-screen';

/** The main page's active child screen, read by every piece of the page when it acts. */
@Injectable()
export class ActiveChild {
  /** The screen most recently activated by the router outlet. */
  readonly screen = signal<ChildScreen | undefined>(undefined);
}
