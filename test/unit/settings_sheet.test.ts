/*
 * Drives the notification settings sheet through the page as a user would, with storage, HTTP and
 * dialogs replaced by the fakes on `app`. A test stores a value, opens the sheet, may flip the
 * toggle, taps an entry, and then looks at what was stored, sent and shown. The stored value has
 * to be in place before the sheet opens, because the toggle takes its state at that moment.
 * Requests stay open until a test answers them, which is why the overlay can be checked both
 * before and after a reply.
 */
import { describe, expect, it } from 'vitest';
import { project_ShowPushNotificationOptions } from '../../src/project/settings_sheet.ts';
import { appPerTest, overlayShown, startApp } from '../support/app.ts';

const app = appPerTest('en');

const sheet = () => document.getElementById('tk_action_sheet');
const toggle = () => document.getElementById('inpPushNotification_EnableAll') as HTMLInputElement;
const caption = () => sheet()?.querySelector('.tk-switch-caption')?.textContent;
/**
 * Compares the whole label, so a changed or untranslated caption throws with the wanted text
 * instead of failing later as a click on nothing.
 */
function entry(label: string): HTMLButtonElement {
  const button = Array.from(document.querySelectorAll<HTMLButtonElement>('.tk-sheet-button')).find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`no sheet entry ${label}`);
  return button;
}

/** Opens the sheet with `stored` under "pn_EnableAll", flips the toggle when asked, taps OK. */
function save(stored: string, flip: boolean): void {
  app.storage.set('pn_EnableAll', stored);
  project_ShowPushNotificationOptions();
  if (flip) toggle().click();
  entry('OK').click();
}

describe('the notification settings sheet', () => {
  // Just the exact text "1" turns the toggle on: "true" and " 1" with its leading space both open
  // it off, as an absent key does.
  it.each([
    ['1', true, 'Yes'],
    ['0', false, 'No'],
    [undefined, false, 'No'],
    ['true', false, 'No'],
    [' 1', false, 'No'],
  ])('opens with "pn_EnableAll" %j: toggle on %s, caption %s', (stored, on, label) => {
    // `undefined` in the table stands for a missing key, so it is deleted rather than stored as
    // text.
    if (stored === undefined) app.storage.delete('pn_EnableAll');
    else app.storage.set('pn_EnableAll', stored);
    project_ShowPushNotificationOptions();
    expect(toggle().checked).toBe(on);
    expect(caption()).toBe(label);
    expect(Array.from(document.querySelectorAll('.tk-sheet-button'), (b) => b.textContent)).toEqual([
      'About',
      'OK',
      'Cancel',
    ]);
    expect(sheet()?.textContent).toContain('Enable All Notifications');
  });

  it('moves the caption with the toggle and keeps "Yes" and "No" in every language', () => {
    // Starts again in Russian over the English default. The translated About entry at the end
    // proves that the language took effect, so the English "Yes" and "No" are not left over from
    // the first start.
    startApp('ru');
    app.storage.set('pn_EnableAll', '1');
    project_ShowPushNotificationOptions();
    toggle().click();
    expect(caption()).toBe('No');
    toggle().click();
    expect(caption()).toBe('Yes');
    expect(entry('О нас')).toBeTruthy();
  });

  // A null panel means that the modal has to stay hidden; About has to leave it open with the
  // named panel inside.
  it.each([
    ['Cancel', null],
    ['About', 'page_about_us'],
  ])('%s closes the sheet and drops a change', (label, modalPanel) => {
    app.storage.set('pn_EnableAll', '1');
    project_ShowPushNotificationOptions();
    toggle().click();
    entry(label).click();
    expect(sheet()).toBeNull();
    expect(app.storage.get('pn_EnableAll')).toBe('1');
    expect(app.http.sent).toHaveLength(0);
    const modal = document.getElementById('tk_modal') as HTMLElement;
    expect(modal.hidden).toBe(modalPanel === null);
    if (modalPanel) expect(document.querySelector(`#divGeneralModal #${modalPanel}`)).not.toBeNull();
    // Opening the sheet again shows that the toggle is set from storage, which still holds "1",
    // and not from the abandoned flip.
    project_ShowPushNotificationOptions();
    expect(toggle().checked).toBe(true);
  });
});

describe('saving the setting', () => {
  it.each([
    ['1', true, '0'],
    ['0', true, '1'],
    ['1', false, '1'],
  ])('stored %s, toggle flipped %s: stores %s before it is sent, then posts it', (stored, flip, value) => {
    const storedWhenSent: (string | undefined)[] = [];
    const post = app.platform.http.post;
    // Records what storage holds at the moment of sending. A check after the tap could not tell
    // whether the value was stored before or after the post. The real fake is still called, so the
    // request can be picked up below.
    app.platform.http.post = (...args) => {
      storedWhenSent.push(app.storage.get('pn_EnableAll'));
      post(...args);
    };
    save(stored, flip);
    expect(sheet()).toBeNull();
    expect(overlayShown()).toBe(true);
    const request = app.http.next('device_settings_set');
    // Fixes the order of the first three fields and leaves the rest of the request open.
    expect(request.names.slice(0, 3)).toEqual(['op', 'devicesettings_set_pn_all', 'lang']);
    expect(request.fields['devicesettings_set_pn_all']).toBe(value);
    expect(storedWhenSent).toEqual([value]);
  });

  // A positive code, also one given as text such as "7", shows the server's description as
  // Information, and a negative one shows it as Error. Zero, a missing code, null and text that is
  // no number all give the general failure message. The flip from "1" to "0" is not undone in any
  // of these cases.
  it.each([
    [{ statusCode: 104001, statusCodeDescription: 'Settings stored' }, 'Settings stored', 'Information'],
    [{ statusCode: '7', statusCodeDescription: 'Saved as text code' }, 'Saved as text code', 'Information'],
    [{ statusCode: -104002, statusCodeDescription: 'Device unknown' }, 'Device unknown', 'Error'],
    [{ statusCode: 0, statusCodeDescription: 'Settings saved' }, 'Operation could not be completed', 'Error'],
    [{ statusCodeDescription: 'no code' }, 'Operation could not be completed', 'Error'],
    [{ statusCode: 'soon', statusCodeDescription: 'x' }, 'Operation could not be completed', 'Error'],
    [{ statusCode: null, statusCodeDescription: 'x' }, 'Operation could not be completed', 'Error'],
  ])('answer %j shows %j titled %s, and the new value stays stored', (answer, message, title) => {
    save('1', true);
    app.http.next('device_settings_set').reply(answer);
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([[message, title, ['OK']]]);
    expect(app.storage.get('pn_EnableAll')).toBe('0');
  });

  // A session code takes another path than the negative codes above: besides the message, the
  // login panel opens in the modal. The flip from "0" to "1" was stored before sending, so it
  // outlasts the lost session.
  it('a session code opens the login dialog instead of an outcome and keeps the stored value', () => {
    app.storage.set('sid', 'old-session');
    save('0', true);
    app.http
      .next('device_settings_set')
      .reply({ statusCode: -101001, statusCodeDescription: 'Session expired' });
    expect(app.dialogs.shown.map((d) => [d.message, d.title])).toEqual([['Session expired', 'Error']]);
    expect((document.getElementById('tk_modal') as HTMLElement).hidden).toBe(false);
    expect(document.querySelector('#divGeneralModal #page_login')).not.toBeNull();
    expect(app.storage.get('pn_EnableAll')).toBe('1');
    expect(app.storage.get('sid')).toBe('');
  });

  it('a failed post takes the overlay down, reports it and keeps the new value', () => {
    save('1', true);
    app.http.next('device_settings_set').respond({ kind: 'error', error: new TypeError('offline') });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
    expect(app.storage.get('pn_EnableAll')).toBe('0');
  });

  it('sends and shows nothing when the value cannot be stored', () => {
    app.storage.set('pn_EnableAll', '1');
    project_ShowPushNotificationOptions();
    // Replaced after the sheet is open, so the failure hits the store made by OK. Storing comes
    // before sending, so a throw there has to leave no request, no dialog and no overlay, though
    // the sheet is already gone.
    app.platform.storage.setItem = () => {
      throw new Error('quota exceeded');
    };
    toggle().click();
    entry('OK').click();
    expect(sheet()).toBeNull();
    expect(app.http.sent).toHaveLength(0);
    expect(app.dialogs.shown).toHaveLength(0);
    expect(overlayShown()).toBe(false);
  });
});
