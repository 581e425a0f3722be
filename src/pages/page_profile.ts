/**
 * The profile (footer tab 5): the member's name and personal data with the ways to the shopping
 * history, the messages and the logout; after a logout, a short invitation to log in.
 */
import '../styles/screens/account.css';
import { goToModalLogin, goToPageLastShoppings, goToPagePushMessages } from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_LogutSucceeded,
  project_ReplyCannotBeBuilt,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import {
  tqDesigner_CreatePage,
  tqDesigner_DynamicContentAdd,
  tqDesigner_DynamicContentLoad,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

const ABSENT = '-';

/** A customer field as shown: its text form when it passes the presence test, otherwise "-". */
export function pageProfile_FieldText(value: unknown): string {
  if (!tqUtilities_IsNotNullOrEmpty(value)) return ABSENT;
  // A present value without a text form (a record, a list, true) has nothing a member could read.
  return tqUtilities_Text(value) || ABSENT;
}

/** A standard button a member taps. */
export function pageProfile_Button(label: string, action: () => void, extraClass = ''): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: `app-button${extraClass ? ` ${extraClass}` : ''}`,
      on: { click: () => action() },
    },
    label,
  );
}

function iconButton(className: string, picture: string, label: string, action: () => void): HTMLElement {
  return h(
    'button',
    {
      type: 'button',
      class: `app-icon-button profile-icon-button ${className}`,
      'aria-label': label,
      on: { click: action },
    },
    h('img', { src: picture, alt: '', width: '32', height: '32' }),
  );
}

const ITEMS = [
  ['USERNAME', 'username'],
  ['PHONE_NUMBER', 'phone'],
  ['EMAIL', 'email'],
  ['BIRTH_DATE', 'birthDate'],
] as const;

/** The logged-in content, from the customer record. */
export function pageProfile_CreateProfilePage(customer: Readonly<Record<string, unknown>>): Node[] {
  const nameRow = h(
    'div',
    { class: 'profile-name-row' },
    h('h2', { class: 'profile-name heading-style' }, pageProfile_FieldText(customer['name'])),
    iconButton('profile-shoppings', 'img/icon/shopping_list.ico', tqLanguage_A11y('shoppingHistory'), () =>
      goToPageLastShoppings(),
    ),
    iconButton('profile-messages', 'img/icon/envelope.png', tqLanguage_A11y('messages'), () =>
      goToPagePushMessages(),
    ),
  );
  const box = h(
    'dl',
    { class: 'profile-box' },
    ITEMS.map(([label, field]) =>
      h(
        'div',
        { class: 'profile-item' },
        h('dt', { class: 'profile-label' }, STRINGS[label]),
        h('dd', { class: 'profile-value' }, pageProfile_FieldText(customer[field])),
      ),
    ),
  );
  return [
    nameRow,
    box,
    h('div', { class: 'app-center' }, pageProfile_Button(STRINGS.LOGOUT_BUTTON, pageProfile_SubmitLogout)),
  ];
}

/** The content after a logout: the invitation, Login and Messages. */
export function pageProfile_CreateLoggedOutPage(): Node[] {
  return [
    h('h2', { class: 'profile-logged-out heading-style app-center' }, STRINGS.LOGIN_TO_VIEW_PROFILE),
    h(
      'div',
      { class: 'app-center profile-actions' },
      pageProfile_Button(STRINGS.LOGIN_BUTTON, goToModalLogin),
      pageProfile_Button(STRINGS.PUSH_MESSAGES, () => goToPagePushMessages()),
    ),
  ];
}

function openProfile(content: Node[]): void {
  tqDesigner_DynamicContentAdd(
    tqDesigner_CreatePage('page_profile', true, true, h('div', { class: 'profile' }, content), 'left'),
    'page_profile',
  );
  tqDesigner_DynamicContentLoad('page_profile', 'none');
}

export function getProfileInformation(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_select' },
    pageProfile_GetProfileInformationRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pageProfile_GetProfileInformationRequestSuccess(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageProfile_CreateAndOpenPage);
}

/**
 * The customer record of a "customer_select" answer, for any screen that reads it. A negative status
 * or a result that is not a record has been shown to the member when this gives undefined.
 */
export function pageProfile_CustomerFromReply(
  response: ApiResponse,
  screen: string,
): Readonly<Record<string, unknown>> | undefined {
  if (project_ShowNegativeStatus(response)) return undefined;
  const customer = tqUtilities_Record(response.result);
  if (!customer) project_ReplyCannotBeBuilt(`${screen}: the customer is not a record`, response.result);
  return customer;
}

export function pageProfile_CreateAndOpenPage(response: ApiResponse): void {
  const customer = pageProfile_CustomerFromReply(response, 'profile');
  if (customer) openProfile(pageProfile_CreateProfilePage(customer));
}

export function pageProfile_SubmitLogout(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_logout' },
    pageProfile_SubmitLogoutRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

/** Any answer at all ends the session here: the server's view of it is not awaited. */
export function pageProfile_SubmitLogoutRequestSuccess(): void {
  tqLoading_HideProgressDialog();
  project_LogutSucceeded();
  openProfile(pageProfile_CreateLoggedOutPage());
}
