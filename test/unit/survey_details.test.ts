/*
 * Fills in survey forms through their real controls and compares the XML document that is sent,
 * character by character. A test usually opens a form with openForm, which answers the loading
 * request, then changes controls with type, choose or tapOption, and calls submit, which confirms
 * and returns the document. The commit request is then still unanswered, so a test that needs the
 * outcome must reply to it. Later groups cover the confirmation, the length limit, refusals, and
 * several forms alive in the document at once.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '../../src/contract/operations.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';

/**
 * Untrusted is wrapped around this type for EXAMPLE, where required appears as a boolean, as the
 * number 1, and not at all.
 */
type Survey = Result<'survey_get'>;

import { goToPageSurveyDetail, goToPageSurveys, navigator_ReloadFlags } from '../../src/project/navigator.ts';
import { tqDesigner_GoToPreviousPage } from '../../src/tq_framework/tq_designer.ts';
import {
  appPerTest,
  headerTitle,
  ok,
  overlayShown,
  sureConfirmation,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';

const app = appPerTest('en');

/**
 * Makes one option of a choice item. In EXAMPLE the ids are the item's id followed by the option's
 * place, so 143 is the third option of item 14.
 */
const el = (id: unknown, text: string) => ({ id, text });
/** The survey of the worked example: items 11 to 17. */
const EXAMPLE: Untrusted<Survey> = {
  id: 1,
  description: 'Rate our service',
  surveyItems: [
    { id: 11, type: 1, text: 'A few questions.', required: false },
    { id: 12, type: 2, text: 'Describe our service', required: true },
    { id: 13, type: 4, text: 'I would recommend you', required: false },
    { id: 14, type: 5, text: 'Which shops?', surveyItemElements: [el(141, 'A'), el(142, 'B'), el(143, 'C')] },
    {
      id: 15,
      type: 6,
      text: 'How often?',
      required: 1,
      surveyItemElements: [el(151, 'Weekly'), el(152, 'Monthly')],
    },
    { id: 16, type: 7, text: 'Age group', surveyItemElements: [el(161, '18-35'), el(162, '36+')] },
    { id: 17, type: 3, text: 'Anything else' },
  ],
};

/** Opens a survey as the list does and answers its request; returns the form panel. */
function openForm(id: string, survey: unknown): HTMLElement {
  // The form is built only from the reply, so the request has to be taken and answered before the
  // panel can be looked up.
  goToPageSurveyDetail(id);
  const request = app.http.next('survey_get');
  expect(request.fields['ref_survey']).toBe(id);
  request.reply(ok(survey));
  // A lookup by id takes the text as it is, so it also works for a survey id with quotes in it,
  // which would break a selector.
  const panel = document.getElementById(`surveydetail_${id}`);
  if (!panel) throw new Error('no form panel');
  return panel;
}

/**
 * The index is the place in the form from 0, with static texts counted. In EXAMPLE item 11 is at 0
 * and item 14 at 3, although item 14 is shown as question 3.
 */
const parts = (panel: HTMLElement) => Array.from(panel.querySelectorAll<HTMLElement>('.survey-details-item'));
const partOf = (panel: HTMLElement, index: number) => parts(panel)[index] as HTMLElement;
/**
 * Setting a value from script fires no event, so the input event is sent by hand; it bubbles, so a
 * listener on an ancestor hears it as well. Script may also exceed maxlength, which limits only
 * what a user types, and the length test depends on that.
 */
function type(field: Element | null, value: string): void {
  const input = field as HTMLInputElement | HTMLTextAreaElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Index 0 is the "Select" prompt, so the survey's own options start at 1.
 */
function choose(select: Element | null, index: number): void {
  const s = select as HTMLSelectElement;
  s.selectedIndex = index;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}
/** Taps an option's label text, as a member taps the line. */
function tapOption(part: HTMLElement, index: number): void {
  // The tap lands on the text and not on the input, so the option changes only if its label is
  // properly tied to its control.
  tap(part.querySelectorAll('.survey-details-option-text')[index] as Element);
}

/** Submit, then OK: the document that goes out. */
function submit(panel: HTMLElement): string {
  // Returns with the commit request still waiting for a reply. Until the caller answers it, the
  // overlay stays up and the form stays open.
  tap(panel.querySelector('button.survey-details-submit') as Element);
  const confirm = sureConfirmation(app);
  confirm.press(1);
  const commit = app.http.next('survey_commit');
  expect(commit.names.slice(0, 3)).toEqual(['op', 'ref_survey', 'xml']);
  return commit.fields['xml'] as string;
}

describe('the worked example', () => {
  it('writes the document byte for byte from the controls as a member fills them', () => {
    const panel = openForm('1', EXAMPLE);
    type(panel.querySelector('input.survey-details-textbox'), 'Fast & friendly');
    const shops = partOf(panel, 3);
    // Options 0 and 2 are ids 141 and 143; the unchecked 142 between them leaves no element in the
    // document.
    tapOption(shops, 0);
    tapOption(shops, 2);
    tapOption(partOf(panel, 4), 1);

    // Item 11 is static text and item 16 is still on "Select", so neither is written. The unticked
    // check box 13 is written with value 0 and the untouched text area 17 with an empty value. For
    // choices, id_sub names the chosen option; for the other kinds it is empty.
    expect(submit(panel)).toBe(
      '<ROOT><ITEM id="12" id_sub="" value="Fast &amp; friendly" /><ITEM id="13" id_sub="" value="0" /><ITEM id="14" id_sub="141" value="1" /><ITEM id="14" id_sub="143" value="1" /><ITEM id="15" id_sub="152" value="1" /><ITEM id="17" id_sub="" value="" /></ROOT>',
    );
    expect(app.http.sent.at(-1)?.fields['ref_survey']).toBe('1');
    // The commit has no reply yet, so the overlay must still be shown.
    expect(overlayShown()).toBe(true);
  });

  it('shows the form in its own panel with the header, the numbered questions and the controls', () => {
    const panel = openForm('1', EXAMPLE);
    expect(visiblePanelId()).toBe('surveydetail_1');
    expect(overlayShown()).toBe(false);
    expect(headerTitle()).toBe('Survey Details');
    expect(document.querySelector('#header_main .tk-header-left')).not.toBeNull();
    expect(document.querySelector('#header_main .tk-header-right')).toBeNull();
    expect(text('.survey-details-form-heading', panel)).toBe('Rate our service');
    // A static text and a single check box have no question line of their own, so the text of the
    // whole part is used for them.
    const lineOf = (p: HTMLElement) => text('.survey-details-question', p) || (p.textContent ?? '').trim();
    // The static text takes no number, so item 12 becomes question 1. The star follows required,
    // and the number 1 on item 15 counts as true.
    expect(parts(panel).map(lineOf)).toEqual([
      'A few questions.',
      '1. Describe our service *',
      '2. I would recommend you',
      '3. Which shops?',
      '4. How often? *',
      '5. Age group',
      '6. Anything else',
    ]);
    expect(panel.querySelector('textarea')?.getAttribute('rows')).toBe('4');
    const select = panel.querySelector('select') as HTMLSelectElement;
    expect(Array.from(select.options).map((o) => o.text)).toEqual(['Select', '18-35', '36+']);
    expect(select.selectedIndex).toBe(0);
    // Every labelled control is reached from its question line or its own line.
    for (const label of panel.querySelectorAll('label[for]'))
      expect(panel.querySelector(`#${label.getAttribute('for')}`)).not.toBeNull();
    expect(text('button.survey-details-submit', panel)).toBe('Submit');
  });
});

describe('item kinds and their answers', () => {
  const survey = (surveyItems: unknown) => ({ id: 9, description: 'D', surveyItems });

  // Each form is submitted untouched. Text boxes and check boxes write an element even then, while
  // lists, radio groups and drop-downs write one only for a choice made. Required adds a star but
  // does not hold back the submission. A type given as the text "2" is not taken for the number 2,
  // and items or elements that are not lists count as none.
  it.each([
    [
      'nothing checked in a required list',
      [{ id: 1, type: 5, required: true, text: 'Q', surveyItemElements: [el(11, 'a')] }],
      '<ROOT></ROOT>',
    ],
    [
      'a drop-down left on Select',
      [{ id: 1, type: 7, text: 'Q', surveyItemElements: [el(11, 'a')] }],
      '<ROOT></ROOT>',
    ],
    [
      'an empty required text box',
      [{ id: 1, type: 2, required: true, text: 'Q' }],
      '<ROOT><ITEM id="1" id_sub="" value="" /></ROOT>',
    ],
    [
      'an unchecked check box',
      [{ id: 1, type: 4, text: 'Q' }],
      '<ROOT><ITEM id="1" id_sub="" value="0" /></ROOT>',
    ],
    [
      'static texts only',
      [
        { id: 1, type: 1, text: 'Hello' },
        { id: 2, type: 1, text: 'Bye' },
      ],
      '<ROOT></ROOT>',
    ],
    ['no items', [], '<ROOT></ROOT>'],
    ['items that are not a list', { 0: { id: 1, type: 2 } }, '<ROOT></ROOT>'],
    [
      'a type 8 and a type given as text',
      [
        { id: 1, type: 8, text: 'Soon' },
        { id: 2, type: '2', text: 'Text' },
      ],
      '<ROOT></ROOT>',
    ],
    [
      'choice kinds without elements',
      [
        { id: 1, type: 5, text: 'A' },
        { id: 2, type: 6, text: 'B', surveyItemElements: null },
        { id: 3, type: 7, text: 'C', surveyItemElements: 'x' },
      ],
      '<ROOT></ROOT>',
    ],
    [
      'ids with quotes and markup',
      [{ id: '1"/><ITEM id="9', type: 4, text: 'Q' }],
      '<ROOT><ITEM id="1&quot;/&gt;&lt;ITEM id=&quot;9" id_sub="" value="0" /></ROOT>',
    ],
  ])('%s', (_, items, document_) => {
    // The opening request is checked against "9" too, so both the form and its document belong to
    // that survey.
    expect(submit(openForm('9', survey(items)))).toBe(document_);
  });

  it('numbers questions only, and an unknown kind shows nothing but an empty line', () => {
    // Items 1 and 3 are static and item 5 has an unknown kind, so none of them takes a number:
    // item 4 becomes question 2 and item 6 question 3.
    const panel = openForm(
      '9',
      survey([
        { id: 1, type: 1, text: 'Intro' },
        { id: 2, type: 2, text: 'First' },
        { id: 3, type: 1, text: 'Middle' },
        { id: 4, type: 6, text: 'Second', surveyItemElements: [el(41, 'x')] },
        { id: 5, type: 8, text: 'Rating (coming soon)' },
        { id: 6, type: 4, text: 'Third', required: true },
      ]),
    );
    expect(panel.textContent).not.toContain('coming soon');
    expect(Array.from(panel.querySelectorAll('.survey-details-question')).map((q) => q.textContent)).toEqual([
      '1. First',
      '2. Second',
    ]);
    expect(text('.survey-details-single-check', panel)).toBe('3. Third *');
    // One empty line after every item, the unknown one included, and two around the heading.
    expect(panel.querySelectorAll('.app-blank')).toHaveLength(6 + 2);
  });

  it('escapes typed markup and quotes, and keeps line breaks as typed', () => {
    const panel = openForm(
      '9',
      survey([
        { id: 1, type: 2, text: 'One line' },
        { id: 2, type: 3, text: 'Many lines' },
      ]),
    );
    type(panel.querySelector('input.survey-details-textbox'), `<b>"Tom's" & co</b>`);
    type(panel.querySelector('textarea'), 'first\nsecond\n');
    // All five XML special characters are escaped, while line breaks stay as they are, including
    // the one at the end of the text.
    expect(submit(panel)).toBe(
      '<ROOT><ITEM id="1" id_sub="" value="&lt;b&gt;&quot;Tom&apos;s&quot; &amp; co&lt;/b&gt;" /><ITEM id="2" id_sub="" value="first\nsecond\n" /></ROOT>',
    );
  });

  it('a second radio button clears the first; a drop-down moved back to Select writes nothing', () => {
    const panel = openForm(
      '9',
      survey([
        { id: 1, type: 6, text: 'R', surveyItemElements: [el(11, 'a'), el(12, 'b'), el(13, 'c')] },
        { id: 2, type: 7, text: 'D', surveyItemElements: [el(21, 'a'), el(22, 'b')] },
        { id: 3, type: 7, text: 'E', surveyItemElements: [el(31, 'a'), el(32, 'b')] },
        { id: 4, type: 4, text: 'C' },
      ]),
    );
    const radios = partOf(panel, 0);
    // Options 11 and 13 are tapped in turn; only 13 may reach the document, because the radio
    // buttons of one item form one group.
    tapOption(radios, 0);
    tapOption(radios, 2);
    const [d, e] = Array.from(panel.querySelectorAll('select'));
    // The first drop-down goes to its second option and back to the prompt, so item 2 is absent.
    // The other one stays at index 2, which is option 32 because the prompt takes index 0.
    choose(d ?? null, 2);
    choose(d ?? null, 0);
    choose(e ?? null, 2);
    tapOption(partOf(panel, 3), 0);
    expect(submit(panel)).toBe(
      '<ROOT><ITEM id="1" id_sub="13" value="1" /><ITEM id="3" id_sub="32" value="1" /><ITEM id="4" id_sub="" value="1" /></ROOT>',
    );
  });

  it('shows server texts as plain text and a missing description as no heading', () => {
    // This reply has no id either. The panel is still found under 9, so its id comes from the
    // survey that was asked for and not from the answer.
    const panel = openForm('9', {
      surveyItems: [
        { id: 1, type: 5, text: '<img src=x>', surveyItemElements: [el(11, '<i>a</i>'), 'junk', null] },
      ],
    });
    expect(panel.querySelector('.survey-details-form-heading')).toBeNull();
    expect(panel.querySelector('img, i')).toBeNull();
    expect(text('legend', panel)).toBe('1. <img src=x>');
    // The string and the null among the elements are dropped, which leaves one option, shown with
    // its tags as plain characters.
    expect(Array.from(panel.querySelectorAll('.survey-details-option')).map((o) => o.textContent)).toEqual([
      '<i>a</i>',
    ]);
    expect(panel.querySelector('button.survey-details-submit')).not.toBeNull();
  });
});

describe('confirmation and outcome', () => {
  it('sends nothing on Cancel or on a dialog closed without a button, and asks once per tap', () => {
    const panel = openForm('1', EXAMPLE);
    type(panel.querySelector('input.survey-details-textbox'), 'kept');
    const button = panel.querySelector('button.survey-details-submit') as Element;
    // Each round taps twice, and the second tap must not open another dialog while the first is
    // unanswered. The recorded dialogs add up over the rounds: one after the round with Cancel,
    // two after the round closed without a button.
    for (const index of [2, 0]) {
      tap(button);
      tap(button);
      expect(app.dialogs.shown.filter((d) => d.kind === 'confirm')).toHaveLength(index === 2 ? 1 : 2);
      app.dialogs.last().press(index);
    }
    expect(app.http.pendingOps()).toEqual([]);
    expect((panel.querySelector('input.survey-details-textbox') as HTMLInputElement).value).toBe('kept');
    expect(visiblePanelId()).toBe('surveydetail_1');
  });

  it('after success tells the member and reloads the list although it was kept', () => {
    goToPageSurveys(false);
    app.http.next('survey_list_get').reply(ok([{ id: 1, name: 'Service' }]));
    // No reload is due at this point, so the later list request can only result from the
    // submission.
    expect(navigator_ReloadFlags().surveys).toBe(false);
    tap('#page_surveys .surveys-item');
    app.http.next('survey_get').reply(ok(EXAMPLE));
    submit(document.getElementById('surveydetail_1') as HTMLElement);
    app.http.next('survey_commit').reply({ statusCode: 1, statusCodeDescription: 'Saved', result: null });
    // The text is the app's own; the server's "Saved" is not shown.
    expect(app.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'Survey successfully submitted',
      title: '',
      buttons: ['OK'],
    });
    // The test does not navigate here: the successful commit itself has asked for the list again.
    app.http.next('survey_list_get').reply(ok([]));
    expect(visiblePanelId()).toBe('page_surveys');
    expect(overlayShown()).toBe(false);
  });

  it('gives each text field the room the document leaves, and refuses a longer document itself', () => {
    const panel = openForm('1', EXAMPLE);
    const box = panel.querySelector('input.survey-details-textbox') as HTMLInputElement;
    const area = panel.querySelector('textarea') as HTMLTextAreaElement;
    // Both texts empty and every choice made that writes an element: what the server's limit leaves.
    const fullest =
      '<ROOT><ITEM id="12" id_sub="" value="" /><ITEM id="13" id_sub="" value="0" />' +
      '<ITEM id="14" id_sub="141" value="1" /><ITEM id="14" id_sub="142" value="1" />' +
      '<ITEM id="14" id_sub="143" value="1" /><ITEM id="15" id_sub="151" value="1" />' +
      '<ITEM id="16" id_sub="161" value="1" /><ITEM id="17" id_sub="" value="" /></ROOT>';
    // Each field gets the whole remainder, because its room is worked out with the other field
    // empty. Both filled to that limit would not fit together, so maxlength alone cannot keep the
    // document within bounds.
    const room = 32_768 - fullest.length;
    expect([box.getAttribute('maxlength'), area.getAttribute('maxlength')]).toEqual([
      String(room),
      String(room),
    ]);
    // This letter is one character in a JavaScript string but two bytes in UTF-8. The document
    // reaches exactly 32,768 and is still sent, so the limit counts characters and includes its
    // last value.
    type(box, 'я'.repeat(room));
    for (const i of [0, 1, 2]) tapOption(partOf(panel, 3), i);
    tapOption(partOf(panel, 4), 0);
    choose(panel.querySelector('select'), 1);
    expect(submit(panel)).toHaveLength(32_768);
    // A refusal keeps the form open with its choices made, which the following rounds need to stay
    // at the limit.
    app.http.next('survey_commit').reply({ statusCode: -3, statusCodeDescription: 'Closed', result: null });

    // A second long text, or a text whose escapes make it longer, is not sent.
    for (const [field, value] of [
      [area, 'x'],
      [box, `${'я'.repeat(room - 1)}&`],
    ] as const) {
      // Both fields are reset in each round, or the "x" of the first would remain in the second.
      // The first document is one character too long. In the second, "&" becomes the five
      // characters of its escape, so the text has exactly the allowed length but the document is
      // four over.
      type(box, 'я'.repeat(room));
      type(area, '');
      type(field, value);
      tap(panel.querySelector('button.survey-details-submit') as Element);
      // The length is checked after the confirmation, so the member sees the question first and
      // then the notice, with no request made.
      sureConfirmation(app).press(1);
      expect(app.dialogs.last()).toMatchObject({
        kind: 'alert',
        message: 'Your answers are too long to be sent. Please shorten the text and try again.',
        title: 'Information',
      });
      expect(app.http.pendingOps()).toEqual([]);
      expect(overlayShown()).toBe(false);
    }
    expect(box.value).toHaveLength(room);
    expect(visiblePanelId()).toBe('surveydetail_1');
  });

  it('a refused submission keeps the form as filled in, and it can be sent again', () => {
    const panel = openForm('1', EXAMPLE);
    type(panel.querySelector('input.survey-details-textbox'), 'again');
    tapOption(partOf(panel, 4), 0);
    const first = submit(panel);
    app.http
      .next('survey_commit')
      .reply({ statusCode: -3, statusCodeDescription: 'Closed survey', result: null });
    expect(app.dialogs.last()).toMatchObject({
      kind: 'alert',
      message: 'Closed survey',
      title: 'Information',
    });
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('surveydetail_1');
    // A refusal must not reload the list, unlike a success.
    expect(app.http.pendingOps()).toEqual([]);
    // Submitting again without touching a control must give the same document, which shows that
    // the answers survived the refusal.
    expect(submit(panel)).toBe(first);
    expect(first).toContain('value="again"');
  });

  it.each([
    [
      'a negative status',
      { statusCode: -1, statusCodeDescription: 'Gone', result: null },
      'Information',
      'Gone',
    ],
    ['a result that is not a record', ok([EXAMPLE]), 'Error', 'Operation could not be completed'],
  ])('loading: %s shows a box and builds no panel', (_, reply, title, message) => {
    // The list is opened first so that there is a page to stay on when the form cannot be built.
    goToPageSurveys(false);
    app.http.next('survey_list_get').reply(ok([{ id: 1, name: 'Service' }]));
    goToPageSurveyDetail('1');
    app.http.next('survey_get').reply(reply);
    expect(app.dialogs.last()).toMatchObject({ kind: 'alert', title, message });
    expect(document.getElementById('surveydetail_1')).toBeNull();
    expect(visiblePanelId()).toBe('page_surveys');
  });
});

describe('several forms', () => {
  /** Two surveys whose items share ids, as a server may send. */
  const twin = (description: string) => ({
    description,
    surveyItems: [
      { id: 5, type: 6, text: 'Pick', surveyItemElements: [el(51, 'one'), el(52, 'two')] },
      { id: 6, type: 2, text: 'Say' },
    ],
  });

  it('each form keeps its own id, answers and radio group; going back shows a form as it was', () => {
    goToPageSurveys(false);
    app.http.next('survey_list_get').reply(
      ok([
        { id: 1, name: 'A' },
        { id: 2, name: 'B' },
      ]),
    );
    const first = openForm('1', twin('First'));
    tapOption(partOf(first, 0), 0);
    type(first.querySelector('input.survey-details-textbox'), 'from the first');

    // Tab 3 shows the kept list as a forward step, so the first form stays in the back history.
    goToPageSurveys(false);
    const second = openForm('2', twin('Second'));
    // Both forms use item id 5. If the radio group were named by the item alone, this tap would
    // clear the choice made in the first form.
    tapOption(partOf(second, 0), 1);
    type(second.querySelector('input.survey-details-textbox'), 'from the second');
    // The comparison is by identity: the first form is the same element as before, still in the
    // document, and not a rebuilt copy.
    expect(document.getElementById('surveydetail_1')).toBe(first);

    tap('#header_main .tk-header-left');
    expect(visiblePanelId()).toBe('page_surveys');
    // The list has no back item of its own: one more step of the toolkit's history.
    tqDesigner_GoToPreviousPage();
    expect(visiblePanelId()).toBe('surveydetail_1');
    expect(headerTitle()).toBe('Survey Details');
    // The first form still gives option 51 and its own text, although 52 was chosen in the second
    // form after it.
    expect(submit(first)).toBe(
      '<ROOT><ITEM id="5" id_sub="51" value="1" /><ITEM id="6" id_sub="" value="from the first" /></ROOT>',
    );
    expect(app.http.sent.at(-1)?.fields['ref_survey']).toBe('1');
  });

  it('reopening a survey from the list builds it anew, without the old answers', () => {
    goToPageSurveys(false);
    app.http.next('survey_list_get').reply(ok([{ id: 1, name: 'A' }]));
    const old = openForm('1', EXAMPLE);
    type(old.querySelector('input.survey-details-textbox'), 'old');
    goToPageSurveys(false);
    const fresh = openForm('1', EXAMPLE);
    expect(fresh).not.toBe(old);
    // The attribute selector counts every element with this id, whereas a lookup by id would
    // return one and hide a leftover.
    expect(document.querySelectorAll('[id="surveydetail_1"]')).toHaveLength(1);
    expect((fresh.querySelector('input.survey-details-textbox') as HTMLInputElement).value).toBe('');
  });

  it('a hostile survey id names the panel and the request, and nothing else', () => {
    // The quote would end an attribute early if the id were joined into markup, and the rest would
    // then become a handler.
    const id = 'x" onclick="alert(1)';
    const panel = openForm(id, EXAMPLE);
    expect(panel.id).toBe(`surveydetail_${id}`);
    // Ids, names and label targets inside the form must not be built from the survey id, so no
    // part of it may turn up in them.
    for (const control of panel.querySelectorAll('[id], [name], [for]'))
      for (const name of ['id', 'name', 'for'])
        expect(control.getAttribute(name) ?? '').not.toContain('onclick');
    submit(panel);
    // The id goes out unchanged in a field of its own, outside the XML, so it needs no escaping
    // there.
    expect(app.http.sent.at(-1)?.fields['ref_survey']).toBe(id);
    expect(console.warn).not.toHaveBeenCalled();
  });
});
