import { AlertController } from '@ionic/angular';

/** The application's alert: titled "Tekora", one button "Ok!"; resolves once it is closed. */
export async function tampilkanPesan(alerts: AlertController, message: string): Promise<void> {
  const alert = await alerts.create({ header: 'Tekora', message, buttons: ['Ok!'] });
  await alert.present();
  await alert.onDidDismiss();
}
