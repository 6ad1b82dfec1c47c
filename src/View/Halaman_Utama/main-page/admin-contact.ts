import { inject, Injectable } from '@angular/core';
import { ServerClient } from '../../../app/server/server-client';
import { Dialogs } from '../../../platform/dialogs';
import { bbmLink, Links, whatsappLink } from '../../../platform/links';

export const CONTACT_FAILED_MESSAGE = 'Gagal, Periksa Koneksi Anda, dan restart aplikasi.';

/** The administrator's WhatsApp number and BBM PIN, fetched once per main page, and the way to them. */
@Injectable()
export class AdminContact {
  private readonly server = inject(ServerClient);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(Links);

  whatsapp: string | undefined;
  bbm: string | undefined;

  async fetch(): Promise<void> {
    try {
      const { WA, BBM } = await this.server.adminContact();
      this.whatsapp = WA;
      this.bbm = BBM;
    } catch (error) {
      console.log('KONTAK ERROR', String(error));
      this.whatsapp = undefined;
      this.bbm = undefined;
    }
  }

  /** Asks which messenger, then opens it; without both contacts it only says so. */
  async choose(): Promise<void> {
    const wa = this.whatsapp;
    const bbm = this.bbm;
    if (!wa || !bbm) return this.dialogs.alert(CONTACT_FAILED_MESSAGE);
    const whatsapp = await this.dialogs.confirm('Kontak VIA Whatsapp / BBM ? ', 'Whatsapp', 'BBM');
    this.links.open(whatsapp ? whatsappLink(wa) : bbmLink(bbm));
  }
}
