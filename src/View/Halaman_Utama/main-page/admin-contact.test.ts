/*
 * Follows the administrator contact from the page's fetch on opening, through the question in the
 * dialog, to the link that is opened or the failure message.
 */
import { CONTACT_FAILED_MESSAGE } from './admin-contact';
import { openMainPage, useMainPage } from '../hal_utama.testing';

describe('AdminContact', () => {
  const world = useMainPage();

  describe('"Hubungi Admin" in the drawer', () => {
    // Any answer but Whatsapp, even none, counts as BBM. The number '62 811' contains a space,
    // which the link carries as %20.
    it.each([
      ['"Whatsapp"', 'Whatsapp', 'https://api.whatsapp.com/send?phone=62%20811'],
      ['"BBM"', 'BBM', 'bbmi://D4E5'],
      ['no answer', undefined, 'bbmi://D4E5'],
    ])('"Hubungi Admin" answered with %s opens the matching link', async (_, answer, url) => {
      const { page, settle } = await openMainPage('/hal_utama/tiga_component');
      await settle();
      // Kept as a promise, because it settles only after the dialog has been answered below.
      const asked = page.contactus();
      await settle();
      expect(world.alerts.shown[0]).toMatchObject({
        header: 'Tekora',
        message: 'Kontak VIA Whatsapp / BBM ? ',
      });
      await world.alerts.answer(answer);
      await asked;
      expect(world.links.open).toHaveBeenCalledExactlyOnceWith(url);
    });

    it('"Hubungi Admin" after a failed contact fetch only says so', async () => {
      // Replaced before opening, since the page fetches the contacts as soon as its view is ready.
      world.contact = () => Promise.reject(new Error('offline'));
      const { page, settle } = await openMainPage('/hal_utama/tiga_component');
      await settle();
      void page.contactus();
      await settle();
      expect(world.alerts.messages).toEqual([CONTACT_FAILED_MESSAGE]);
      expect(world.menu.toggle).toHaveBeenCalledOnce();
    });
  });
});
