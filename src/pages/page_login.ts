/**
 * The login dialog: composed anew, with empty fields, on every opening. The common status check
 * opens it on a lost session; a successful login closes it and shows the profile.
 */
import '../styles/screens/login.css';
import type { ApiRequest } from '../contract/operations.ts';
import { project_ShowLanguageOptions } from '../project/language_sheet.ts';
import { goToPageProfile, goToPagePushMessages } from '../project/navigator.ts';
import {
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
  project_ReplyCannotBeBuilt,
  project_SessionIdSet,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import {
  tqDesigner_CreateModalPanel,
  tqDesigner_ModalHide,
  tqDesigner_RemoveElement,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { app_Button } from './app.ts';
import { sessionRecord_Decode } from './records/session_record.ts';

const USERNAME_ID = 'inpLogin_Username';
const PASSWORD_ID = 'inpLogin_Password';

function field(id: string, type: 'text' | 'password', label: string, autocomplete: string): HTMLElement {
  return h('input', {
    id,
    type,
    class: 'login-field',
    placeholder: label,
    // The placeholder goes once the member types; the name stays.
    'aria-label': label,
    autocomplete,
    autocapitalize: 'off',
    autocorrect: 'off',
    spellcheck: 'false',
    on: {
      keydown: (event: Event) => {
        if ((event as KeyboardEvent).key !== 'Enter') return;
        event.preventDefault();
        // Enter moves from the user name to the password, and submits from the password.
        if (type === 'password') pageLogin_SubmitLogin();
        else document.getElementById(PASSWORD_ID)?.focus();
      },
    },
  });
}

export function pageLogin_CreatePage(): HTMLElement {
  const content = h(
    'div',
    { class: 'login' },
    h(
      'div',
      { class: 'login-lang-row' },
      h(
        'button',
        {
          type: 'button',
          class: 'login-lang',
          'aria-label': tqLanguage_A11y('language'),
          on: { click: () => project_ShowLanguageOptions() },
        },
        h('img', { src: 'img/icon/lang.png', alt: '', width: '26', height: '26' }),
      ),
    ),
    h('p', { class: 'login-info app-heading' }, STRINGS.LOGIN_INFO),
    // A form, so the browser and password managers treat the pair as a login; it is never submitted.
    h(
      'form',
      {
        class: 'login-form',
        novalidate: true,
        on: {
          submit: (event: Event) => {
            event.preventDefault();
            pageLogin_SubmitLogin();
          },
        },
      },
      field(USERNAME_ID, 'text', STRINGS.USERNAME_PLACEHOLDER, 'username'),
      field(PASSWORD_ID, 'password', STRINGS.PASSWORD_PLACEHOLDER, 'current-password'),
    ),
    h(
      'div',
      { class: 'app-center app-actions' },
      app_Button(STRINGS.LOGIN_BUTTON, pageLogin_SubmitLogin, {
        extraClass: 'app-button-large login-submit',
      }),
      app_Button(STRINGS.PUSH_MESSAGES, pageLogin_OpenMessages, {
        extraClass: 'app-button-large login-messages',
      }),
    ),
  );
  return tqDesigner_CreateModalPanel('page_login', STRINGS.LOGIN_BUTTON, [content]);
}

/**
 * The messages are a panel under the modal, which covers the whole screen; the dialog steps aside so
 * the member sees them, and tab 5 opens it again.
 */
export function pageLogin_OpenMessages(): void {
  tqDesigner_ModalHide();
  goToPagePushMessages();
}

function value(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}

export function pageLogin_SubmitLogin(): void {
  // Sent exactly as typed: a user name or password may begin or end with spaces.
  const username = value(USERNAME_ID);
  const password = value(PASSWORD_ID);
  if (username === '' || password === '') {
    tqAlert_ShowPopupMessage(STRINGS.USERNAME_PASSWORD_WARNING, '', STRINGS.OK);
    return;
  }
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_login', username, password } satisfies ApiRequest<'customer_login'>,
    pageLogin_LoginRequestSucceess,
    project_GeneralHttpPostFailAction,
  );
}

/** The login's own answer: a session code here is just a refusal, so the status check is skipped. */
export function pageLogin_LoginRequestSucceess(reply: ApiReply): void {
  tqLoading_HideProgressDialog();
  const session = project_DecodeResult(reply, sessionRecord_Decode);
  if (!session) return;
  const { sid } = session;
  try {
    project_SessionIdSet(sid);
  } catch (error) {
    project_ReplyCannotBeBuilt('login: the session id could not be stored', error);
    return;
  }
  tqDesigner_ModalHide();
  // The closed dialog would otherwise keep the typed password in the page.
  tqDesigner_RemoveElement('page_login');
  goToPageProfile(true);
}
