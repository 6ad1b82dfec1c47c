import { inject, Injectable, Injector, Type } from '@angular/core';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';

/**
 * The app's dialogs. Ionic draws them alike in the browser and in the Android app, so there
 * is one implementation; the screens and the tests see only this face.
 */
@Injectable({ providedIn: 'root', useFactory: () => new IonicDialogs() })
export abstract class Dialogs {
  /** An alert titled "Tekora" with the one button "Ok!"; resolves once it is closed. */
  abstract alert(message: string): Promise<void>;

  /**
   * "Tekora" asks with a negative and a positive button; true only for the positive one
   * (a tap beside the dialog is not an answer).
   */
  abstract confirm(message: string, positive: string, negative: string): Promise<boolean>;

  /** An action dialog: the text of the option picked, or `cancel` for its button or a tap beside it. */
  abstract choose(header: string, options: readonly string[], cancel: string): Promise<string>;

  /**
   * A modal dialog of `component`, given `props`, that only its own buttons close; resolves
   * with what it hands back when it closes.
   */
  abstract open<Result>(component: Type<unknown>, props: object): Promise<Result | undefined>;
}

const TITLE = 'Tekora';

class IonicDialogs extends Dialogs {
  // Each controller is taken when first needed: a screen that only alerts needs no other.
  private readonly injector = inject(Injector);

  async alert(message: string): Promise<void> {
    const alert = await this.injector
      .get(AlertController)
      .create({ header: TITLE, message, buttons: ['Ok!'] });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(message: string, positive: string, negative: string): Promise<boolean> {
    let confirmed = false;
    const alert = await this.injector.get(AlertController).create({
      header: TITLE,
      message,
      buttons: [
        { text: negative, role: 'cancel' },
        { text: positive, handler: () => void (confirmed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    return confirmed;
  }

  async choose(header: string, options: readonly string[], cancel: string): Promise<string> {
    let chosen = cancel;
    const sheet = await this.injector.get(ActionSheetController).create({
      header,
      buttons: [
        ...options.map((text) => ({ text, handler: () => void (chosen = text) })),
        { text: cancel, role: 'cancel' },
      ],
    });
    await sheet.present();
    await sheet.onDidDismiss();
    return chosen;
  }

  async open<Result>(component: Type<unknown>, props: object): Promise<Result | undefined> {
    const modal = await this.injector.get(ModalController).create({
      component,
      componentProps: props,
      backdropDismiss: false,
    });
    await modal.present();
    return (await modal.onDidDismiss<Result>()).data;
  }
}
