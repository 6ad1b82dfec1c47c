import { Component } from '@angular/core';

@Component({
  selector: 'app-sync-modal',
  template: '<div class="sync"></div>',
})
export class Sync_modalComponent {}
