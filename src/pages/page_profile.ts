/**
 * The profile (footer tab 5): the member's name and personal data with the ways to the shopping
 * history, the messages and the logout; after a logout, a short invitation to log in.
 */
import '../styles/screens/profile.css';
import type { ApiRequest } from '../contract/operations.ts';
import { goToModalLogin, goToPageLastShoppings, goToPagePushMessages } from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
  project_LogutSucceeded,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { app_Button, app_CentredButton, app_IconButton } from './app.ts';
import { type CustomerRecord, customerRecord_Decode } from './records/customer_record.ts';

/**
 * Shared by the logout button and both buttons of the logged-out content, so they keep one size.
 */
const LARGE = { extraClass: 'app-button-large' };

/**
 * The picture's alt stays empty because the label already names the button; a text in both places
 * could be announced twice.
 */
function iconButton(className: string, picture: string, label: string, action: () => void): HTMLElement {
  return app_IconButton(h('img', { src: picture, alt: '', width: '32', height: '32' }), label, action, {
    extraClass: `profile-icon-button ${className}`,
  });
}

/**
 * Each pair is a key of STRINGS and a field of the customer record, in the order the rows appear.
 * "as const" keeps the literal types, so a misspelt key or field fails to compile; as plain
 * strings they could not index either object safely.
 */
const ITEMS = [
  ['USERNAME', 'username'],
  ['PHONE_NUMBER', 'phone'],
  ['EMAIL', 'email'],
  ['BIRTH_DATE', 'birthDate'],
] as const;

/** The logged-in content, from the customer record. */
export function pageProfile_CreateProfilePage(customer: CustomerRecord): Node[] {
  // The arrow functions call the navigators with no arguments, whatever the button passes to its
  // action. This matters for goToPagePushMessages, which takes an optional flag that the offers
  // page sets to true.
  const nameRow = h(
    'div',
    { class: 'profile-name-row' },
    h('h2', { class: 'profile-name app-heading' }, customer.name),
    iconButton('profile-shoppings', 'img/icon/shopping_list.ico', tqLanguage_A11y('shoppingHistory'), () =>
      goToPageLastShoppings(),
    ),
    iconButton('profile-messages', 'img/icon/envelope.png', tqLanguage_A11y('messages'), () =>
      goToPagePushMessages(),
    ),
  );
  // Rows are not filtered: a member without a phone number still gets the label, with an empty
  // value beside it.
  const box = h(
    'dl',
    { class: 'profile-box' },
    ITEMS.map(([label, field]) =>
      h(
        'div',
        { class: 'profile-item' },
        h('dt', { class: 'profile-label' }, STRINGS[label]),
        h('dd', { class: 'profile-value' }, customer[field]),
      ),
    ),
  );
  return [nameRow, box, app_CentredButton(STRINGS.LOGOUT_BUTTON, pageProfile_SubmitLogout, LARGE)];
}

/** The content after a logout: the invitation, Login and Messages. */
export function pageProfile_CreateLoggedOutPage(): Node[] {
  // Built from fixed texts alone, with no customer record, so it can be shown without a request
  // once the session is over.
  return [
    h('h2', { class: 'profile-logged-out app-heading app-center' }, STRINGS.LOGIN_TO_VIEW_PROFILE),
    h(
      'div',
      { class: 'app-center app-actions' },
      app_Button(STRINGS.LOGIN_BUTTON, goToModalLogin, LARGE),
      app_Button(STRINGS.PUSH_MESSAGES, () => goToPagePushMessages(), LARGE),
    ),
  ];
}

/**
 * Both contents, logged in and logged out, open under the same panel id, so one panel serves the
 * two states.
 */
function openProfile(content: Node[]): void {
  tqDesigner_OpenPage('page_profile', h('div', { class: 'profile' }, content), { alignment: 'left' });
}

/**
 * Fetches the record anew on each call and keeps no copy in this module. The reply passes through
 * the status check before pageProfile_CreateAndOpenPage decodes and draws it. The request names no
 * member.
 */
export function getProfileInformation(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_select' } satisfies ApiRequest<'customer_select'>,
    pageProfile_GetProfileInformationRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

/**
 * Hides the progress dialog before the status check, which may not go on to the drawing step.
 */
export function pageProfile_GetProfileInformationRequestSuccess(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageProfile_CreateAndOpenPage);
}

export function pageProfile_CreateAndOpenPage(reply: ApiReply): void {
  const customer = project_DecodeResult(reply, customerRecord_Decode);
  // Without a decoded record the panel is left as it was.
  if (customer) openProfile(pageProfile_CreateProfilePage(customer));
}

/**
 * Any answer leads to pageProfile_SubmitLogoutRequestSuccess, which takes no reply and so cannot
 * be refused by a status code. A post that fails goes to the general failure action instead, and
 * the logged-out content is not opened from here.
 */
export function pageProfile_SubmitLogout(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_logout' } satisfies ApiRequest<'customer_logout'>,
    pageProfile_SubmitLogoutRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

/** Any answer at all ends the session here: the server's view of it is not awaited. */
export function pageProfile_SubmitLogoutRequestSuccess(): void {
  tqLoading_HideProgressDialog();
  // The logout is completed locally before the panel is drawn again, so the invitation to log in
  // appears only after that step has returned.
  project_LogutSucceeded();
  openProfile(pageProfile_CreateLoggedOutPage());
}
