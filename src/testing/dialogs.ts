import { vi } from 'vitest';

type Button = string | { text?: string; role?: string; handler?: () => unknown };

/** The options of an alert, action sheet or modal, as far as the stand-in reads them. */
export interface DialogOptions {
  header?: string;
  message?: string;
  buttons?: Button[];
  [option: string]: unknown;
}

/** What closed a dialog, as Ionic's `onDidDismiss` tells it. */
export interface Dismissal {
  data?: unknown;
  role?: string;
}

/**
 * What the user does with a dialog: taps the button with this text, taps beside the dialog
 * (undefined), or, for a modal, closes it with what it hands back.
 */
export type Answer = string | undefined | Dismissal;

/** Lets pending promise callbacks run, whether or not the test's timers are fake. */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Stands in for one of Ionic's AlertController, ActionSheetController or ModalController. It
 * records the options of every dialog and keeps the dialog open until the user answers it:
 * with the next of `answers` as soon as it is presented, otherwise when the test calls
 * `answer`. A tapped button runs its handler, then the dialog closes with the button's role,
 * as Ionic's do; a tap beside it closes it with the role "backdrop".
 */
export class FakeDialogs {
  /** The options of every dialog so far, open or closed. */
  readonly shown: DialogOptions[] = [];
  /** Answers for dialogs still to be presented, in order. */
  readonly answers: Answer[] = [];
  private readonly opened: { options: DialogOptions; close: (result: Dismissal) => void }[] = [];

  readonly create = vi.fn(async (options: DialogOptions) => {
    this.shown.push(options);
    let close!: (result: Dismissal) => void;
    const closed = new Promise<Dismissal>((resolve) => (close = resolve));
    const dialog = { options, close };
    return {
      present: async () => {
        this.opened.push(dialog);
        if (this.answers.length > 0) this.close(dialog, this.answers.shift());
      },
      onDidDismiss: () => closed,
    };
  });

  /** The controller's own `dismiss`: closes the newest open dialog. */
  readonly dismiss = vi.fn(async (data?: unknown, role?: string) => {
    const newest = this.opened.at(-1);
    if (newest) this.close(newest, { data, role });
    return newest !== undefined;
  });

  /** The messages of every dialog so far, open or closed. */
  get messages(): string[] {
    return this.shown.map((options) => String(options.message));
  }

  /** How many dialogs are open. */
  get open(): number {
    return this.opened.length;
  }

  /** Answers the oldest open dialog, then lets what waited for it run. */
  async answer(answer?: Answer): Promise<void> {
    const oldest = this.opened[0];
    if (!oldest) throw new Error('no dialog is open');
    this.close(oldest, answer);
    await settle();
  }

  private close(dialog: (typeof this.opened)[number], answer: Answer): void {
    this.opened.splice(this.opened.indexOf(dialog), 1);
    if (typeof answer === 'object') return dialog.close(answer);
    const buttons = (dialog.options.buttons ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    );
    const tapped = buttons.find((button) => button.text === answer);
    if (answer !== undefined && !tapped) {
      throw new Error(`no button "${answer}" among ${buttons.map((b) => b.text).join(', ')}`);
    }
    tapped?.handler?.();
    dialog.close({ role: tapped ? tapped.role : 'backdrop' });
  }
}
