import { BrowserPlatformLocation, LocationChangeListener } from '@angular/common';
import { Injectable } from '@angular/core';

interface HistoryEntry {
  state: unknown;
  title: string;
  url: string;
}

/**
 * The browser's history, made to behave like the phone's back button once guarding
 * starts: navigations replace the current entry instead of adding one, and one spare
 * entry below it catches the browser's Back. A Back is reported as a press and the
 * page stays where it is, so the router never sees it.
 */
@Injectable()
export class GuardedPlatformLocation extends BrowserPlatformLocation {
  private current?: HistoryEntry;

  get guarding(): boolean {
    return this.current !== undefined;
  }

  guard(onBack: () => void): void {
    if (this.guarding) return;
    this.current = {
      state: history.state,
      title: '',
      url: location.pathname + location.search + location.hash,
    };
    super.pushState(this.current.state, '', this.current.url);
    window.addEventListener('popstate', () => {
      onBack();
      const entry = this.current!;
      super.pushState(entry.state, entry.title, entry.url);
    });
  }

  override onPopState(fn: LocationChangeListener): VoidFunction {
    return super.onPopState((event) => {
      if (!this.guarding) fn(event);
    });
  }

  override pushState(state: unknown, title: string, url: string): void {
    if (this.guarding) this.replaceState(state, title, url);
    else super.pushState(state, title, url);
  }

  override replaceState(state: unknown, title: string, url: string): void {
    if (this.guarding) this.current = { state, title, url };
    super.replaceState(state, title, url);
  }
}
