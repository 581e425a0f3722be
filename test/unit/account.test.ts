/*
 * Drives the profile, logout, login and about screens through the document: a test taps or types,
 * takes the request this raises from `app.http`, answers it, then checks panels, dialogs and
 * storage. Each test begins on the offers list with no request pending, so what `pendingOps`
 * reports afterwards comes from the test's own steps. The session id stored under `sid` links the
 * groups: login writes it, later requests carry it as `session_id`, and a logout or a lost session
 * empties it. Because answers are given by hand, the state between sending and answering, such as
 * the overlay, can be checked too.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../src/contract/operations.ts';
import { pageLastShoppings_GetLastShoppings } from '../../src/pages/page_last_shoppings.ts';
import { customerRecord_FieldText } from '../../src/pages/records/customer_record.ts';
import { toolkit_ModalIsOpen } from '../../src/platform/toolkit/index.ts';
import { goToModalAboutUs, goToModalLogin } from '../../src/project/navigator.ts';
import {
  headerTitle,
  overlayShown,
  pressedTab,
  startApp,
  startToWelcome,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';
import type { FakePlatform } from '../support/fakes.ts';

// The shopping history is another screen's work; here it only has to be asked for.
vi.mock('../../src/pages/page_last_shoppings.ts', () => ({ pageLastShoppings_GetLastShoppings: vi.fn() }));

/**
 * Replaced by every call of `start`, so the helpers read it when they run instead of holding on to
 * an earlier app.
 */
let app: FakePlatform;

/** A started app (footer bound) on its offers list; nothing pending afterwards. */
async function start(lang: 'en' | 'ru' = 'en'): Promise<void> {
  app = startApp(lang);
  await startToWelcome(app);
  // Left unanswered, the offers request would turn up in every exact `pendingOps` check. The
  // logout test also relies on the offers being loaded already.
  app.http.next('offer_select').reply({ statusCode: 1, result: [] });
}

beforeEach(async () => {
  // The mocked function is created once for the file and keeps its calls between tests, so without
  // this a check for exactly one call could count earlier ones.
  vi.mocked(pageLastShoppings_GetLastShoppings).mockClear();
  await start();
});

/**
 * Typed by the operation's declaration, so a renamed field breaks compilation here. Tests that
 * need a broken record spread this one and override single fields.
 */
const CUSTOMER: Result<'customer_select'> = {
  id: '2400150012345',
  name: 'Aysel Məmmədova',
  username: 'demo',
  phone: '+994 50 123 45 67',
  email: 'aysel@example.com',
  birthDate: '14.03.1990',
};

/**
 * Reads the profile's items as [label, value] pairs in document order, so one comparison covers
 * labels, values and their sequence.
 */
function items(): string[][] {
  return Array.from(document.querySelectorAll('#page_profile .profile-item'), (item) => [
    text('dt', item),
    text('dd', item),
  ]);
}

/**
 * Opens the profile and answers its request, leaving nothing pending. The parameter is `unknown`
 * so that malformed records fit; passing undefined explicitly yields CUSTOMER, as default
 * parameters do.
 */
function openProfile(customer: unknown = CUSTOMER): void {
  tap('#tab5');
  app.http.next('customer_select').reply({ statusCode: 1, statusCodeDescription: 'ok', result: customer });
}

/**
 * Needs the login dialog to be open and relies on the user name coming before the password in the
 * document. It assigns the values without firing input events, so the app has to read the fields
 * when it submits.
 */
function typeLogin(username: string, password: string): void {
  const [user, pass] = document.querySelectorAll<HTMLInputElement>('#page_login input');
  if (!user || !pass) throw new Error('login fields missing');
  user.value = username;
  pass.value = password;
}

describe('profile', () => {
  it('tab 5 fetches the customer and shows name, the four items and Log Out', () => {
    tap('#tab5');
    const request = app.http.next('customer_select');
    // Only the leading names are compared, so fields that follow them can change without failing
    // this test.
    expect(request.names.slice(0, 2)).toEqual(['op', 'lang']);
    // Checked before the reply: the overlay has to cover the whole wait and go once the answer is
    // in.
    expect(overlayShown()).toBe(true);
    request.reply({ statusCode: 1, result: CUSTOMER });
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_profile');
    expect(headerTitle()).toBe('Profile');
    expect(pressedTab()).toBe('tab5');
    expect(document.querySelector('#header_main .tk-header-left')?.getAttribute('aria-label')).toBe(
      'Language',
    );
    expect(text('#page_profile .profile-name')).toBe('Aysel Məmmədova');
    expect(items()).toEqual([
      ['Username', 'demo'],
      ['Phone Number', '+994 50 123 45 67'],
      ['E-mail', 'aysel@example.com'],
      ['Birth Date', '14.03.1990'],
    ]);
    const icons = Array.from(document.querySelectorAll('#page_profile .profile-name-row button'), (b) => [
      b.getAttribute('aria-label'),
      b.querySelector('img')?.getAttribute('src'),
    ]);
    expect(icons).toEqual([
      ['Shopping history', 'img/icon/shopping_list.ico'],
      ['Messages', 'img/icon/envelope.png'],
    ]);
    expect(text('#page_profile .app-center button')).toBe('Log Out');
  });

  // Empty text, 0, false, true, lists and records all count as no value and give a dash, while a
  // single space is kept as it is. Numbers other than 0 become text, so 42 gives "42" but 0 gives
  // "-". Markup comes back unchanged, as plain characters.
  it.each([
    ['', '-'],
    [null, '-'],
    [undefined, '-'],
    [0, '-'],
    [false, '-'],
    [[], '-'],
    [{ a: 1 }, '-'],
    [true, '-'],
    [' ', ' '],
    [42, '42'],
    ['<b>x</b>', '<b>x</b>'],
  ])('shows the field %j as %j', (value, shown) => expect(customerRecord_FieldText(value)).toBe(shown));

  // The undefined values overwrite the fixture's fields because they are spread last. User name
  // and phone stay filled, which shows that one missing field does not affect its neighbours.
  it('shows "-" for an empty e-mail, a missing birth date and a missing name', () => {
    openProfile({ ...CUSTOMER, email: '', birthDate: undefined, name: undefined });
    expect(text('#page_profile .profile-name')).toBe('-');
    expect(items().map(([, v]) => v)).toEqual(['demo', '+994 50 123 45 67', '-', '-']);
  });

  it('the icon buttons fetch the shopping history and the messages', () => {
    openProfile();
    tap('#page_profile .profile-messages');
    // This request stays unanswered while the next button is tapped. The shopping history adds
    // none, since its function is mocked and only its call is counted.
    expect(app.http.pendingOps()).toEqual(['push_message_select']);
    tap('#page_profile .profile-shoppings');
    expect(pageLastShoppings_GetLastShoppings).toHaveBeenCalledTimes(1);
  });

  // The first row carries a valid customer beside its negative status, so it proves that the
  // status decides before the result is looked at. A refusal shows the server's own text under
  // "Information"; a positive status with an unusable result shows the general message under
  // "Error".
  it.each([
    [
      'a negative status',
      { statusCode: -5, statusCodeDescription: 'Customer locked', result: CUSTOMER },
      'Information',
      'Customer locked',
    ],
    ['no result', { statusCode: 1 }, 'Error', 'Operation could not be completed'],
    ['a list as result', { statusCode: 1, result: [CUSTOMER] }, 'Error', 'Operation could not be completed'],
  ])('%s shows a box and builds no panel', (_name, reply, title, message) => {
    tap('#tab5');
    app.http.next('customer_select').reply(reply);
    expect(app.dialogs.last()).toMatchObject({ title, message });
    expect(document.getElementById('page_profile')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  // Status -101003 is handled apart from other negative codes: it is titled "Error" rather than
  // "Information", and the session id becomes an empty string. The old id is stored first so that
  // the clearing can be seen.
  it('a lost session opens the login dialog and clears the session id', () => {
    app.storage.set('sid', 'OLD');
    tap('#tab5');
    app.http.next('customer_select').reply({ statusCode: -101003, statusCodeDescription: 'Session expired' });
    expect(app.dialogs.last()).toMatchObject({ title: 'Error', message: 'Session expired' });
    expect(app.storage.get('sid')).toBe('');
    expect(toolkit_ModalIsOpen()).toBe(true);
    expect(document.querySelector('#divGeneralModal #page_login')).not.toBeNull();
  });
});

describe('logout', () => {
  it('a negative answer still logs out, and tab 1 then fetches the offers again', () => {
    // The offers are already loaded, so this tap sends nothing. The same tap at the end does send
    // a request, and that difference shows that logging out discarded them.
    tap('#tab1');
    expect(app.http.pendingOps()).toEqual([]);
    app.storage.set('sid', 'S1');
    openProfile();
    tap('#page_profile .app-center button');
    const logout = app.http.next('customer_logout');
    // The request still carries the session id, so it has to be built before the id is cleared.
    expect(logout.fields['session_id']).toBe('S1');
    logout.reply({ statusCode: -101001, statusCodeDescription: 'No session' });
    expect(app.storage.get('sid')).toBe('');
    // The refusal is swallowed: neither a message box nor the login dialog appears, although
    // -101001 is a negative status.
    expect(app.dialogs.shown).toEqual([]);
    expect(toolkit_ModalIsOpen()).toBe(false);
    expect(visiblePanelId()).toBe('page_profile');
    // The panel keeps its id while its content changes from the customer to the logged-out form.
    expect(text('#page_profile h2')).toBe('Please login to view profile information');
    expect(Array.from(document.querySelectorAll('#page_profile button'), (b) => b.textContent)).toEqual([
      'Login',
      'Messages',
    ]);
    tap('#tab1');
    expect(app.http.pendingOps()).toEqual(['offer_select']);
  });

  // Here no answer arrives at all, unlike the negative answer above, which still ends the session.
  // The member therefore stays logged in and can try again.
  it('a transport failure keeps the session and the profile', () => {
    app.storage.set('sid', 'S1');
    openProfile();
    tap('#page_profile .app-center button');
    app.http.next('customer_logout').respond({ kind: 'error', error: 'offline' });
    expect(app.storage.get('sid')).toBe('S1');
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.last().message).toBe('Operation could not be completed');
    expect(text('#page_profile .profile-name')).toBe('Aysel Məmmədova');
  });

  it('the logged-out form opens the login dialog and the messages', () => {
    openProfile();
    tap('#page_profile .app-center button');
    app.http.next('customer_logout').reply({ statusCode: 1 });
    // The buttons are picked by position, Login first and Messages second. The list is taken once,
    // before the dialog opens, and both elements are used from it.
    const [login, messages] = document.querySelectorAll<HTMLButtonElement>('#page_profile button');
    tap(login as HTMLButtonElement);
    expect(toolkit_ModalIsOpen()).toBe(true);
    expect(text('#tk_modal_title')).toBe('Login');
    tap(messages as HTMLButtonElement);
    expect(app.http.pendingOps()).toEqual(['push_message_select']);
  });
});

describe('login dialog', () => {
  it('is composed anew with empty fields on every opening', () => {
    goToModalLogin();
    const user = document.querySelector<HTMLInputElement>('#page_login input[type="text"]');
    const pass = document.querySelector<HTMLInputElement>('#page_login input[type="password"]');
    expect(user?.placeholder).toBe('Username');
    expect(pass?.placeholder).toBe('Password');
    expect([user?.getAttribute('aria-label'), pass?.getAttribute('aria-label')]).toEqual([
      'Username',
      'Password',
    ]);
    expect(text('#page_login .login-info')).toBe('Login to NUV Card app');
    typeLogin('demo', 'secret');
    // Opened again without closing the first dialog. The typed values must be gone, and a single
    // `#page_login` must remain, or selectors by that id would become ambiguous.
    goToModalLogin();
    expect(
      Array.from(document.querySelectorAll<HTMLInputElement>('#page_login input'), (i) => i.value),
    ).toEqual(['', '']);
    expect(document.querySelectorAll('#page_login')).toHaveLength(1);
  });

  // One empty field is enough to stop the login. The overlay check makes sure the screen is not
  // left blocked by a request that was never sent.
  it.each([
    ['', 'pw'],
    ['demo', ''],
    ['', ''],
  ])('user name %j with password %j warns and sends nothing', (username, password) => {
    goToModalLogin();
    typeLogin(username, password);
    tap('#page_login .login-submit');
    expect(app.dialogs.last()).toMatchObject({
      message: 'Please enter username and password',
      title: '',
      buttons: ['OK'],
    });
    expect(app.http.pendingOps()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  // Blanks count as input: a single space passes the check for empty fields, and nothing is
  // trimmed, not even the trailing tab.
  it.each([
    [' ', ' '],
    ['  demo ', ' demo1234\t'],
  ])('sends %j and %j exactly as typed', (username, password) => {
    goToModalLogin();
    typeLogin(username, password);
    tap('#page_login .login-submit');
    const request = app.http.next('customer_login');
    expect(request.names.slice(0, 3)).toEqual(['op', 'username', 'password']);
    expect(request.fields).toMatchObject({ username, password });
    expect(app.dialogs.shown).toEqual([]);
    expect(overlayShown()).toBe(true);
  });

  it('Enter in the password field submits; Enter in the user name does not', () => {
    goToModalLogin();
    typeLogin('demo', 'demo1234');
    const [user, pass] = document.querySelectorAll<HTMLInputElement>('#page_login input');
    // The events bubble, so a handler on an enclosing element would see them too. The check that
    // nothing is pending therefore also rules out a shared handler that submits from either field.
    user?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(app.http.pendingOps()).toEqual([]);
    pass?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(app.http.next('customer_login').fields['username']).toBe('demo');
  });

  // Status 102000 counts as success, so a positive code need not be 1. The result is the session
  // id itself, and it must be stored before the profile is requested, because that request already
  // has to carry NEWSID.
  it('a successful login stores the session id, closes the dialog and fetches the profile', () => {
    goToModalLogin();
    typeLogin('demo', 'demo1234');
    tap('#page_login .login-submit');
    app.http
      .next('customer_login')
      .reply({ statusCode: 102000, statusCodeDescription: 'Welcome', result: 'NEWSID' });
    expect(app.storage.get('sid')).toBe('NEWSID');
    expect(toolkit_ModalIsOpen()).toBe(false);
    // The password field has to leave the document, not just be hidden, so the typed password does
    // not linger there.
    expect(document.querySelector('input[type="password"]')).toBeNull();
    const select = app.http.next('customer_select');
    expect(select.fields['session_id']).toBe('NEWSID');
    select.reply({ statusCode: 1, result: CUSTOMER });
    expect(visiblePanelId()).toBe('page_profile');
  });

  const couldNot = 'Operation could not be completed';
  // A session code such as -101002 is an ordinary refusal during login: it shows the server's text
  // and leaves the stored id alone. The last two rows have a positive status but no text as
  // result, so they fail with the general message instead of storing a bad id.
  it.each([
    [
      'a wrong password',
      { statusCode: -102002, statusCodeDescription: 'Wrong password' },
      'Information',
      'Wrong password',
    ],
    [
      'a session code',
      { statusCode: -101002, statusCodeDescription: 'Invalid session' },
      'Information',
      'Invalid session',
    ],
    ['no session id', { statusCode: 1, result: null }, 'Error', couldNot],
    ['a record as session id', { statusCode: 1, result: { sid: 'x' } }, 'Error', couldNot],
  ])('%s keeps the dialog, the typed user name and the old session id', (_name, reply, title, message) => {
    // A known old id makes it visible if a failed login clears or overwrites it.
    app.storage.set('sid', 'OLD');
    goToModalLogin();
    typeLogin('demo', 'bad');
    tap('#page_login .login-submit');
    app.http.next('customer_login').reply(reply);
    expect(app.dialogs.last()).toMatchObject({ title, message });
    expect(toolkit_ModalIsOpen()).toBe(true);
    expect(document.querySelector<HTMLInputElement>('#page_login input[type="text"]')?.value).toBe('demo');
    expect(app.storage.get('sid')).toBe('OLD');
    expect(app.http.pendingOps()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });

  it('a transport failure keeps the dialog open', () => {
    goToModalLogin();
    typeLogin('demo', 'demo1234');
    tap('#page_login .login-submit');
    // An HTTP error with an empty body ends in the same general message as a lost connection.
    app.http.next('customer_login').respond({ kind: 'response', status: 500, body: '' });
    expect(app.dialogs.last().message).toBe('Operation could not be completed');
    expect(toolkit_ModalIsOpen()).toBe(true);
  });

  it('the language button opens the language sheet over the dialog', () => {
    goToModalLogin();
    const button = document.querySelector('#page_login .login-lang');
    expect(button?.getAttribute('aria-label')).toBe('Language');
    expect(button?.querySelector('img')?.getAttribute('src')).toBe('img/icon/lang.png');
    tap(button as Element);
    // Counts the flag buttons, so adding or removing a language means changing this number.
    expect(document.querySelectorAll('#tk_action_sheet .tk-flag-button')).toHaveLength(3);
  });

  it('Messages fetches the list and moves the dialog aside so the list can be seen', () => {
    goToModalLogin();
    tap('#page_login .login-messages');
    // Checked before the reply, so the dialog has to close on the tap and not wait for the list.
    expect(toolkit_ModalIsOpen()).toBe(false);
    app.http.next('push_message_select').reply({ statusCode: 1, result: [] });
    expect(visiblePanelId()).toBe('page_push_messages');
  });
});

describe('about dialog', () => {
  it.each([
    [false, ['Version: 1.0.3']],
    [true, ['Version: 1.0.3', 'Device ID: 4f9e2b7a61c03d58']],
  ])('with the device service %s shows the logo and %j', (available, lines) => {
    // Set before the dialog opens, since the device line is decided at that moment. Without the
    // service the line is left out entirely instead of showing an empty id.
    app.device.available = available;
    goToModalAboutUs();
    expect(toolkit_ModalIsOpen()).toBe(true);
    expect(text('#tk_modal_title')).toBe('About');
    expect(document.querySelector('#page_about_us img')?.getAttribute('src')).toBe('img/icon/nuv_logo.png');
    expect(Array.from(document.querySelectorAll('#page_about_us p'), (p) => p.textContent)).toEqual(lines);
  });

  it('decides the device line anew on every opening, in the active language', async () => {
    // Replaces the English app that `beforeEach` started. The later steps reach the new one
    // through the reassigned `app`.
    await start('ru');
    app.device.available = true;
    goToModalAboutUs();
    expect(text('#page_about_us .about-us-device')).toContain('4f9e2b7a61c03d58');
    app.device.available = false;
    // Opened again over the earlier dialog, so a device line left from the first opening would be
    // caught.
    goToModalAboutUs();
    expect(document.querySelector('#page_about_us .about-us-device')).toBeNull();
    expect(text('#tk_modal_title')).toBe('О нас');
  });
});
