import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { ServerClient } from '../../../app/server/server-client';
import { bbmLink, Links, whatsappLink } from '../../../platform/links';
import { tampilkanPesan } from '../../Login/tampilkan-pesan';

export const CONTACT_FAILED_MESSAGE = 'Gagal, Periksa Koneksi Anda, dan restart aplikasi.';

/** The administrator's WhatsApp number and BBM PIN, fetched once per main page, and the way to them. */
@Injectable()
export class AdminContact {
  private readonly server = inject(ServerClient);
  private readonly alerts = inject(AlertController);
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
    if (!wa || !bbm) return tampilkanPesan(this.alerts, CONTACT_FAILED_MESSAGE);
    let whatsapp = false;
    const question = await this.alerts.create({
      header: 'Tekora',
      message: 'Kontak VIA Whatsapp / BBM ? ',
      buttons: [
        { text: 'BBM', role: 'cancel' },
        { text: 'Whatsapp', handler: () => void (whatsapp = true) },
      ],
    });
    await question.present();
    await question.onDidDismiss();
    this.links.open(whatsapp ? whatsappLink(wa) : bbmLink(bbm));
  }
}
