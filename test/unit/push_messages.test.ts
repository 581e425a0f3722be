/*
 * Drives the push message screen with requests, dialogs and storage that the tests answer by hand.
 * The first group passes records through the decoder into the composer and inspects the returned
 * list without any navigation. The other groups open the panel through the navigator, take the
 * waiting request by its operation name and reply to it, and only then read the document, because
 * the panel appears with the reply. The deletion tests add a tap on a remove button and a press in
 * the confirmation before the deletion request can be taken.
 */
import { describe, expect, it } from 'vitest';
import type { ResultEntry } from '../../src/contract/operations.ts';
import { pagePushMessages_ComposeList as composeList } from '../../src/pages/page_push_messages.ts';
import { type MessageList, messageRecord_DecodeList } from '../../src/pages/records/message_record.ts';
import { toolkit_ModalIsOpen } from '../../src/platform/toolkit/index.ts';
import { goToPageMain, goToPageOffers, goToPagePushMessages } from '../../src/project/navigator.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';
import {
  appPerTest,
  headerTitle,
  ok,
  overlayShown,
  pressedTab,
  sureConfirmation,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';

const app = appPerTest('en');

/** The list as its decoder gives it from these records; a list always decodes. */
const pagePushMessages_ComposeList = (records: unknown[]) =>
  composeList(messageRecord_DecodeList(records) as MessageList);

/**
 * The id is repeated in title and text, so a test can tell from the titles alone which records are
 * shown and in what order. The extra fields are spread last and override the defaults, even with
 * null or a value of another type.
 */
const message = (id: unknown, extra: Untrusted<ResultEntry<'push_message_select'>> = {}) => ({
  id,
  recordTimeStrDate: '21.12.2026',
  recordTimeStrTime: '09:30',
  messageTitle: `Title ${String(id)}`,
  messageContent: `Text ${String(id)}`,
  ...extra,
});

/**
 * Returns one triple of time, title and text for each rendered entry, in document order. List
 * tests pass the list they composed; screen tests leave the root out and read the whole document.
 */
function entries(root: ParentNode = document): string[][] {
  return Array.from(root.querySelectorAll('.push-messages-entry'), (entry) => [
    text('.push-messages-time', entry),
    text('.push-messages-title', entry),
    text('.push-messages-content', entry),
  ]);
}

/** The messages panel opened from the main panel, with these records. */
function openMessages(result: unknown[]): void {
  // The main panel is visited first so that the back history has a page to return to, which the
  // successful deletion relies on.
  goToPageMain();
  goToPagePushMessages();
  app.http.next('push_message_select').reply({ statusCode: 1, statusCodeDescription: 'ok', result });
}

/**
 * The buttons are looked up at each call. An index matches the record's position only while each
 * record before it has an id, since a message without one gets no button.
 */
function removeButtons(): HTMLButtonElement[] {
  return Array.from(
    document.querySelectorAll<HTMLButtonElement>('#page_push_messages .push-messages-remove'),
  );
}

describe('message list', () => {
  it('shows the entries in the server order, date " - " time, title and text', () => {
    const list = pagePushMessages_ComposeList([
      message(7),
      message('m2', { recordTimeStrDate: '20.12.2026', recordTimeStrTime: '14:05' }),
    ]);
    // One id is a number and the other a string, and both are accepted.
    expect(entries(list)).toEqual([
      ['21.12.2026 - 09:30', 'Title 7', 'Text 7'],
      ['20.12.2026 - 14:05', 'Title m2', 'Text m2'],
    ]);
  });

  it.each([
    ['all fields missing', { id: 3 }, ['-', '', '']],
    [
      'fields of other types',
      message(3, { recordTimeStrDate: null, messageTitle: { a: 1 }, messageContent: 12 }),
      ['- 09:30', '', '12'],
    ],
  ])('%s show empty', (_name, record, shown) => {
    // With date and time both missing only the dash of the separator remains; with a null date and
    // the time 09:30 the result is "- 09:30". A number is shown as its digits, whereas an object
    // gives an empty text.
    expect(entries(pagePushMessages_ComposeList([record]))).toEqual([shown]);
  });

  it('skips elements that are not records, with a diagnostic line', () => {
    // Null, the string and the nested array are the three rejected elements out of five. The array
    // counts as no record although it is an object in JavaScript.
    const list = pagePushMessages_ComposeList([null, message(1), 'x', [message(2)], message(3)]);
    expect(entries(list).map(([, title]) => title)).toEqual(['Title 1', 'Title 3']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('3 of 5'));
  });

  it('keeps the line breaks of a text and never reads markup', () => {
    const list = pagePushMessages_ComposeList([
      message(1, { messageTitle: '<img src=x onerror=alert(1)>', messageContent: 'one\r\ntwo\nthree' }),
    ]);
    // The remove icon is an image too, so the selector leaves it out by its source; any other
    // image would have come from the title.
    expect(list.querySelector('img:not([src="img/icon/remove.png"])')).toBeNull();
    expect(text('.push-messages-title', list)).toBe('<img src=x onerror=alert(1)>');
    // A carriage return with its line feed counts as one break, so three lines give two br
    // elements and not three.
    expect(list.querySelectorAll('.push-messages-content br')).toHaveLength(2);
  });

  it('gives each entry an icon-only remove button; a message without an id gets none', () => {
    // An undefined id and an empty string both count as no id. The three entries therefore have
    // one button between them.
    const list = pagePushMessages_ComposeList([message(1), message(undefined), message('')]);
    const buttons = list.querySelectorAll('.push-messages-entry .push-messages-remove');
    expect(buttons).toHaveLength(1);
    const button = buttons[0] as HTMLButtonElement;
    expect(button.type).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Delete');
    expect(button.querySelector('img')?.getAttribute('src')).toBe('img/icon/remove.png');
    // The name is already given by aria-label, so the icon has an empty alt and is not announced a
    // second time.
    expect(button.querySelector('img')?.getAttribute('alt')).toBe('');
    // The label "Delete" is the same on each button; the description points at the entry's own
    // title and tells a screen reader user which message is meant.
    const described = list.querySelector(`#${button.getAttribute('aria-describedby')}`);
    expect(described?.textContent).toBe('Title 1');
  });
});

describe('messages screen', () => {
  it('fetches the list and shows it from the right, with back and no footer', () => {
    goToPageMain();
    // The tab is noted before leaving, because opening the messages must not change which one is
    // pressed.
    const tab = pressedTab();
    goToPagePushMessages();
    const request = app.http.next('push_message_select');
    expect(request.names[0]).toBe('op');
    expect(overlayShown()).toBe(true);
    request.reply({ statusCode: 1, result: [message(1), message(2)] });
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_push_messages');
    expect(document.getElementById('page_push_messages')?.classList.contains('tk-enter-right')).toBe(true);
    expect(headerTitle()).toBe('Messages');
    expect(document.querySelector('#header_main .tk-header-left')?.getAttribute('aria-label')).toBe('Back');
    expect(document.querySelector('#header_main .tk-header-right')).toBeNull();
    expect(document.getElementById('tk_app')?.classList.contains('tk-no-footer')).toBe(true);
    expect(pressedTab()).toBe(tab);
    expect(entries()).toHaveLength(2);
  });

  it('an empty list shows the panel with no entry and no message', () => {
    openMessages([]);
    expect(visiblePanelId()).toBe('page_push_messages');
    expect(document.querySelectorAll('#page_push_messages .push-messages-entry')).toHaveLength(0);
    expect(app.dialogs.shown).toEqual([]);
  });

  it('every visit fetches anew and replaces the panel', () => {
    openMessages([message(1), message(2)]);
    goToPagePushMessages(true);
    app.http.next('push_message_select').reply({ statusCode: 1, result: [message(2)] });
    // The new panel has the same id as the old one, so the old one has to leave the document;
    // otherwise entries() would read rows from both.
    expect(document.querySelectorAll('#page_push_messages')).toHaveLength(1);
    expect(entries().map(([, title]) => title)).toEqual(['Title 2']);
  });

  it('a new message flagged by the offers reply fetches the list again, though one is kept', () => {
    openMessages([message(1)]);
    goToPageOffers(true, undefined, undefined, false);
    // The flag in this reply is what leads on to the messages: the test makes no further
    // navigation call before the message request is waiting.
    app.http.next('offer_select').reply(ok([], { statusGeneral_NewMessageExist: true }));
    app.http.next('push_message_select').reply(ok([message(2), message(1)]));
    expect(visiblePanelId()).toBe('page_push_messages');
    expect(entries().map(([, title]) => title)).toEqual(['Title 2', 'Title 1']);
  });

  it.each([
    ['a negative status', { statusCode: -3, statusCodeDescription: 'Not now' }, 'Information', 'Not now'],
    [
      'a result that is not a list',
      { statusCode: 1, result: { id: 1 } },
      'Error',
      'Operation could not be completed',
    ],
  ])('%s shows a box and keeps the earlier panel', (_name, reply, title, messageText) => {
    // A good list is loaded first, so the failing refresh has something to preserve.
    openMessages([message(1)]);
    goToPagePushMessages(true);
    app.http.next('push_message_select').reply(reply);
    // A negative status shows the server's own description. A result of the wrong shape arrives
    // with status 1, so the app uses its general error text.
    expect(app.dialogs.last()).toMatchObject({ title, message: messageText });
    expect(entries().map(([, t]) => t)).toEqual(['Title 1']);
  });
});

describe('deleting a message', () => {
  it('asks first, deletes after OK, reports the outcome and steps back', () => {
    openMessages([message(1), message('m-2')]);
    // The second button is tapped so that the id sent must come from the tapped entry and not from
    // the first one.
    tap(removeButtons()[1] as HTMLButtonElement);
    const confirm = sureConfirmation(app);
    expect(app.http.pendingOps()).toEqual([]);
    // Dialog buttons are counted from 1, and 1 is OK. The check just above shows that nothing is
    // sent before this press.
    confirm.press(1);
    const request = app.http.next('push_message_delete');
    expect(request.names.slice(0, 2)).toEqual(['op', 'ref_message']);
    expect(request.fields['ref_message']).toBe('m-2');
    expect(overlayShown()).toBe(true);
    request.reply({ statusCode: 1, statusCodeDescription: 'Message deleted' });
    expect(overlayShown()).toBe(false);
    expect(app.dialogs.last()).toMatchObject({
      kind: 'alert',
      title: 'Information',
      message: 'Message deleted',
    });
    expect(visiblePanelId()).toBe('page_main');
  });

  // 2 is Cancel and 0 a dialog closed without a button; -1 stands for any other value. Only 1 may
  // start the deletion.
  it.each([2, 0, -1])('button %d sends nothing', (button) => {
    openMessages([message(1)]);
    tap(removeButtons()[0] as HTMLButtonElement);
    app.dialogs.last().press(button);
    expect(app.http.pendingOps()).toEqual([]);
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_push_messages');
  });

  it('a refused deletion is titled Error and the list stays', () => {
    openMessages([message(1)]);
    tap(removeButtons()[0] as HTMLButtonElement);
    app.dialogs.last().press(1);
    app.http.next('push_message_delete').reply({ statusCode: -7, statusCodeDescription: 'Not found' });
    expect(app.dialogs.last()).toMatchObject({ title: 'Error', message: 'Not found', buttons: ['OK'] });
    expect(visiblePanelId()).toBe('page_push_messages');
    expect(entries()).toHaveLength(1);
  });

  it('a lost session during the deletion opens the login dialog', () => {
    // A session id is stored beforehand so that its change from "S1" to an empty string is visible
    // once the status reports the invalid session.
    app.storage.set('sid', 'S1');
    openMessages([message(1)]);
    tap(removeButtons()[0] as HTMLButtonElement);
    app.dialogs.last().press(1);
    app.http
      .next('push_message_delete')
      .reply({ statusCode: -101002, statusCodeDescription: 'Invalid session' });
    expect(app.storage.get('sid')).toBe('');
    // The login dialog is a modal of the toolkit and not one of the recorded dialogs, so it is
    // checked through the toolkit.
    expect(toolkit_ModalIsOpen()).toBe(true);
    expect(visiblePanelId()).toBe('page_push_messages');
  });

  it('a transport failure leaves the list shown', () => {
    openMessages([message(1)]);
    tap(removeButtons()[0] as HTMLButtonElement);
    app.dialogs.last().press(1);
    // Here respond gives the outcome of the transport itself, with no status or description from a
    // server.
    app.http.next('push_message_delete').respond({ kind: 'timeout' });
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_push_messages');
  });
});
