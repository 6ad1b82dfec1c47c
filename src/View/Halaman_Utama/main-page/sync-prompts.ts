import { inject, Injectable, OnDestroy } from '@angular/core';
import { Router } from '@angular/router';
import { Database } from '../../../app/database';
import { Timers } from '../../../app/timers';
import { Dialogs } from '../../../platform/dialogs';
import { Push, PushMessage } from '../../../platform/push';
import { ActiveChild } from './active-child';
import type { ListView } from '../workers/search-worker';
import { SearchMode } from './search-mode';

export const EMPTY_DATA_MESSAGE =
  'Maaf! Data masih kosong. Silahkan lakukan sinkronisasi terlebih dahulu.';
export const NEW_DATA_MESSAGE = 'Data diperbaharui, silahkan lakukan proses sinkronisasi.';

const DASHBOARD = '/hal_utama/dua_component';

/**
 * The main page's two ways of asking for a synchronisation: a list that finds the database
 * empty, and a push message announcing new data. Both lead to the dashboard's dialog.
 */
@Injectable()
export class SyncPrompts implements OnDestroy {
  private readonly router = inject(Router);
  private readonly dialogs = inject(Dialogs);
  private readonly push = inject(Push);
  private readonly timers = inject(Timers);
  private readonly active = inject(ActiveChild).screen;
  private readonly searchMode = inject(SearchMode);
  /** The empty-data check reads through this object only. */
  private readonly db = new Database();
  private stopPush: (() => void) | undefined;
  private destroyed = false;

  listen(): void {
    this.stopPush = this.push.subscribe('sinkronisasi', (message) => this.pushed(message));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopPush?.();
  }

  /** Decides on the answer of its own read, however long that read takes. */
  checkForData(list: ListView): void {
    this.timers.after(1600, async () => {
      await Promise.all([this.db.select_all(2), this.timers.wait(100)]);
      if (this.destroyed || this.db.data.length > 0) return;
      await this.dialogs.alert(EMPTY_DATA_MESSAGE);
      if (this.destroyed) return;
      if (list === 'view_satu') this.searchMode.leave();
      this.toSync();
    });
  }

  private async pushed(message: PushMessage): Promise<void> {
    if (message.body === undefined && 'profile' in message.data) return;
    await this.dialogs.alert(NEW_DATA_MESSAGE);
    if (!this.destroyed) this.toSync();
  }

  /** To the dashboard, which then opens the synchronisation dialog. */
  private toSync(): void {
    void this.router.navigateByUrl(DASHBOARD);
    this.timers.after(300, () => this.active()?.showModal?.());
  }
}
