/*
 * Runs the Ionic-backed `Dialogs` with a fake in place of each of the three controllers. A test
 * queues the user's answer, or gives it while the dialog is open, then compares what the promise
 * resolves to and what options the controller received. The fakes are provided before `Dialogs` is
 * injected, because it looks its controllers up through the injector.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, AlertController, ModalController } from '@ionic/angular';
import { Answer, FakeDialogs } from '../testing/dialogs';
import { Dialogs } from './dialogs';

/**
 * Needs no content: the modal test only checks that this class reaches `create` as `component`.
 */
@Component({ selector: 'app-some-dialog', template: '' })
class SomeDialog {}

describe('Dialogs', () => {
  let alerts: FakeDialogs;
  let sheets: FakeDialogs;
  let modals: FakeDialogs;
  let dialogs: Dialogs;

  beforeEach(() => {
    [alerts, sheets, modals] = [new FakeDialogs(), new FakeDialogs(), new FakeDialogs()];
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alerts },
        { provide: ActionSheetController, useValue: sheets },
        { provide: ModalController, useValue: modals },
      ],
    });
    dialogs = TestBed.inject(Dialogs);
  });

  it('alerts with "Tekora" and "Ok!", and resolves only once the alert is closed', async () => {
    let closed = false;
    const shown = dialogs.alert('Pesan').then(() => (closed = true));
    // `alert` awaits the controller's `create` before it presents, so the dialog is not open yet
    // when the call returns.
    await vi.waitFor(() => expect(alerts.open).toBe(1));
    expect(alerts.shown).toEqual([{ header: 'Tekora', message: 'Pesan', buttons: ['Ok!'] }]);
    expect(closed).toBe(false);
    await alerts.answer('Ok!');
    await shown;
    expect(closed).toBe(true);
  });

  // Neither the negative button nor a tap beside the dialog runs a handler, so `confirmed` keeps
  // its initial false; `undefined` stands for the tap.
  it.each<[string, Answer, boolean]>([
    ['the positive button', 'Update', true],
    ['the negative button', 'Batal', false],
    ['a tap beside it', undefined, false],
  ])('confirms with "Tekora", negative button first: %s answers %s', async (_, answer, yes) => {
    // Queued before the call, since `confirm` resolves only after the dialog is dismissed.
    alerts.answers.push(answer);
    expect(await dialogs.confirm('Yakin?', 'Update', 'Batal')).toBe(yes);
    // A partial match, because the positive button also carries a handler function.
    expect(alerts.shown).toMatchObject([
      {
        header: 'Tekora',
        message: 'Yakin?',
        buttons: [{ text: 'Batal', role: 'cancel' }, { text: 'Update' }],
      },
    ]);
  });

  // `chosen` starts as the cancel text and only an option's handler replaces it, so the cancel
  // button and a tap beside the sheet both give "Batalkan".
  it.each<[Answer, string]>([
    ['Besar', 'Besar'],
    ['Kecil', 'Kecil'],
    ['Batalkan', 'Batalkan'],
    [undefined, 'Batalkan'],
  ])('chooses: %s gives %s', async (answer, chosen) => {
    sheets.answers.push(answer);
    expect(await dialogs.choose('Ukuran : ', ['Kecil', 'Besar'], 'Batalkan')).toBe(chosen);
    expect(sheets.shown).toHaveLength(1);
    expect(sheets.shown[0].header).toBe('Ukuran : ');
    expect(sheets.shown[0].buttons).toMatchObject([
      { text: 'Kecil' },
      { text: 'Besar' },
      { text: 'Batalkan', role: 'cancel' },
    ]);
  });

  it('opens a modal that only its own buttons close, and hands back its result', async () => {
    // The queued object is the whole dismissal result; `open` unwraps it and returns only `data`.
    modals.answers.push({ data: ['hapus', 'B 1'] });
    expect(await dialogs.open(SomeDialog, { nilai: 'test' })).toEqual(['hapus', 'B 1']);
    expect(modals.create).toHaveBeenCalledExactlyOnceWith({
      component: SomeDialog,
      componentProps: { nilai: 'test' },
      backdropDismiss: false,
    });
  });
});
