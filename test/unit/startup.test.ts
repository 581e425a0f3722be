/*
 * Checks how the program picks its language and what it does when it starts. The language tests go
 * from mapping a phone's language value to a code, through the first start with its two callbacks,
 * to the sheet that stores a new code and restarts. The start tests call the initialization
 * functions directly and watch storage, back key handlers, dialogs and the visible panel. Loading
 * the language finishes later than the call that begins it, so those tests poll with `vi.waitFor`
 * before they check the result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  initialization_CommonInitializator,
  initialization_IsInstalledRoad,
  initialization_OnDeviceReady,
} from '../../src/project/initialization.ts';
import { project_ChangeLanguage } from '../../src/project/language.ts';
import { project_ShowLanguageOptions } from '../../src/project/language_sheet.ts';
import { goToPageMain } from '../../src/project/navigator.ts';
import { STRINGS, tqLanguage_Initialize, tqLanguage_MapToCode } from '../../src/tq_framework/tq_language.ts';
import { appPerTest, headerTitle, pressedTab, text, visiblePanelId } from '../support/app.ts';

const app = appPerTest('en');

/**
 * Gives up one timer turn, which lets promise callbacks already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('language choice', () => {
  // A Turkish or Azerbaijani region outweighs the language in front of it: "en-TR" and "ru-AZ"
  // both give "az". Other English and Russian values keep their language, and whatever is left,
  // including a missing value or a number, falls back to "az".
  it.each([
    ['en-US', 'en'],
    ['English', 'en'],
    ['tr-TR', 'az'],
    ['en-TR', 'az'],
    ['ru-RU', 'ru'],
    ['ru-AZ', 'az'],
    ['AZ', 'az'],
    ['de-DE', 'az'],
    ['', 'az'],
    [undefined, 'az'],
    [42, 'az'],
  ])('maps %j to %s', (value, code) => expect(tqLanguage_MapToCode(value)).toBe(code));

  it.each([
    [{ value: 'ru-RU' }, 'ru', 'Предложения'],
    [{ fail: true }, 'az', 'Təkliflər'],
    [{ missing: true }, 'az', 'Təkliflər'],
  ])('a first start with %j stores %s and labels the footer', async (pref, code, label) => {
    // Without a stored code the start counts as the first one and asks the phone.
    app.storage.delete('Lang');
    app.preferredLanguage = pref;
    const order: string[] = [];
    tqLanguage_Initialize(
      () => order.push(`first:${STRINGS.FOOTER_OFFERS}`),
      () => order.push('second'),
    );
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(app.storage.get('Lang')).toBe(code);
    expect(order).toEqual([`first:${label}`, 'second']);
    expect(document.documentElement.lang).toBe(code);
  });

  it('uses a stored code without asking the phone, and treats an empty one as none', async () => {
    app.storage.set('Lang', 'ru');
    // The phone's answer differs from the stored code on purpose: the Russian "Ок" can come only
    // from storage, and the "en" stored at the end only from the phone.
    app.preferredLanguage = { value: 'en-US' };
    let done = false;
    tqLanguage_Initialize(
      () => {},
      () => (done = true),
    );
    await vi.waitFor(() => expect(done).toBe(true));
    expect(STRINGS.OK).toBe('Ок');
    app.storage.set('Lang', '');
    done = false;
    tqLanguage_Initialize(
      () => {},
      () => (done = true),
    );
    await vi.waitFor(() => expect(done).toBe(true));
    expect(app.storage.get('Lang')).toBe('en');
  });

  it('changes language by storing the code and restarting, also for the current one', () => {
    project_ShowLanguageOptions();
    const flags = document.querySelectorAll<HTMLButtonElement>('.tk-flag-button');
    expect(Array.from(flags, (f) => f.querySelector('img')?.getAttribute('src'))).toEqual([
      'img/icon/flag/az.png',
      'img/icon/flag/en.png',
      'img/icon/flag/ru.png',
    ]);
    flags[2]?.click();
    expect(app.storage.get('Lang')).toBe('ru');
    // Russian is already stored by the flag tap, so this second restart shows that choosing the
    // current language is not skipped.
    project_ChangeLanguage('ru');
    expect(app.restarts).toBe(2);
  });

  it('shows a failed change in the plain alert box', () => {
    app.platform.host.restart = () => {
      throw new Error('cannot reload');
    };
    project_ChangeLanguage('az');
    expect(app.plainAlerts).toEqual(['cannot reload']);
  });

  it('closes the sheet with Cancel and changes nothing', () => {
    project_ShowLanguageOptions();
    const cancel = Array.from(document.querySelectorAll<HTMLButtonElement>('.tk-sheet-button')).find(
      (b) => b.textContent === 'Cancel',
    );
    cancel?.click();
    expect(document.getElementById('tk_action_sheet')).toBeNull();
    expect(app.restarts).toBe(0);
  });
});

describe('start', () => {
  // A file address counts as installed even without the bridge, while the https localhost address
  // needs the bridge to count.
  it.each([
    ['file:///android_asset/www/index.html', false, true],
    ['https://localhost/index.html', true, true],
    ['https://localhost/index.html', false, false],
    ['http://127.0.0.1:8080/', false, false],
  ])('%s with bridge %s starts on device-ready: %s', (address, bridge, installed) => {
    expect(initialization_IsInstalledRoad(address, bridge)).toBe(installed);
  });

  it('runs the device-ready steps once: default setting, back key swallowed', async () => {
    app.storage.set('pn_EnableAll', 'maybe');
    initialization_OnDeviceReady();
    // Runs the common steps a second time after device-ready; one back key handler afterwards
    // proves that the repeat adds nothing. The unusable "maybe" becomes the default "1", whereas
    // the next test shows that a stored "0" is left alone.
    initialization_CommonInitializator();
    expect(app.storage.get('pn_EnableAll')).toBe('1');
    expect(app.backHandlers).toHaveLength(1);
    // The event has to be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const press = new Event('backbutton', { cancelable: true });
    app.backHandlers[0]?.(press);
    expect(press.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(text('#divFooterMain_Tab4')).toBe('Stores'));
    expect(visiblePanelId()).toBe('page_main');
  });

  it('keeps a stored "0" and shows the welcome panel titled Main with no tab highlighted', async () => {
    app.storage.set('pn_EnableAll', '0');
    initialization_OnDeviceReady();
    expect(app.storage.get('pn_EnableAll')).toBe('0');
    await vi.waitFor(() => expect(visiblePanelId()).toBe('page_main'));
    expect(headerTitle()).toBe('Main');
    expect(pressedTab()).toBeNull();
    expect(document.querySelector('#header_main [aria-label="Settings"]')).not.toBeNull();
    // Lets work still queued by the start run before the test ends.
    await settle();
  });

  it('shows the missing push service alert on the installed road', () => {
    initialization_OnDeviceReady();
    expect(app.dialogs.shown.some((d) => d.title === 'Error' && d.message === 'Error')).toBe(true);
  });

  it('builds page_main afresh each time', () => {
    goToPageMain();
    // The second call has to replace the panel, since two elements with one id would make lookups
    // by id unreliable.
    goToPageMain();
    expect(document.querySelectorAll('#page_main')).toHaveLength(1);
  });
});
