/**
 * One survey as a numbered form of texts, boxes, buttons and drop-downs; after a confirmation its
 * answers go to the server as one small XML document.
 */
import '../styles/screens/survey_details.css';
import type { ApiRequest } from '../contract/operations.ts';
import { SURVEY_ANSWER_MAX_LENGTH, SurveyItemKind } from '../contract/survey_items.ts';
import { goToPageSurveys } from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResponse,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
  project_OutcomeWithoutStatus,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqAlert_Confirm, tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import { tqDesigner_DetailOpening, tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_EscapeXml, tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqUtilities_FormatStringForDisplay } from '../tq_framework/tq_utilities.ts';
import { app_Blank, app_CentredButton } from './app.ts';
import {
  type SurveyElement,
  type SurveyForm,
  type SurveyItem,
  surveyRecords_DecodeForm,
} from './records/survey_records.ts';

/** What a form keeps for its own submission. */
interface FormState {
  /**
   * The survey's id as a string, sent back as ref_survey with the answers.
   */
  _refSurvey: string;
  /**
   * The items the form was built from. Index i here belongs to index i in parts, so neither may be
   * reordered or filtered alone.
   */
  _surveyQuestionsData: readonly SurveyItem[];
  /** Each item's part of the form, in the order of the items; null for kinds without a control. */
  parts: readonly (HTMLElement | null)[];
  /** A confirmation is open: a second tap on Submit asks nothing more. */
  confirming: boolean;
}

/**
 * Keyed by the form's root element, so several forms can exist at once, each with its own id,
 * items and confirmation flag. The keys are held weakly: once a form is dropped, its state can be
 * collected without any clean-up here.
 */
const _forms = new WeakMap<HTMLElement, FormState>();
/** Names the controls of each form apart, whatever the ids the server gives. */
let _formSerial = 0;

export function pageSurveyDetails_GetSurveyDetails(panelId: string, surveyId: unknown): void {
  tqLoading_ShowProgressDialog('');
  // The id travels with the request, so the form built from this reply submits under it.
  tqHttp_Post(
    _urlApi,
    { op: 'survey_get', ref_survey: surveyId } satisfies ApiRequest<'survey_get'>,
    pageSurveyDetails_GetSurveyDetailsRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId, surveyId],
  );
}

export function pageSurveyDetails_GetSurveyDetailsRequestSucceeded(
  response: ApiReply,
  panelId: string,
  surveyId: unknown,
): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageSurveyDetails_CreateAndOpenPage, panelId, surveyId);
}

/** Every kind but the static text is a question and takes a number. */
function isQuestion(type: number): boolean {
  return Number.isInteger(type) && type >= SurveyItemKind.TextBox && type <= SurveyItemKind.DropDownList;
}

/** Unique names for one form's controls. */
class Names {
  private count = 0;
  constructor(private readonly prefix: string) {}
  next(): string {
    // Counts up before use, so the first name of the first form is survey_form1_1 and the next
    // survey_form1_2.
    this.count += 1;
    return `${this.prefix}_${this.count}`;
  }
}

/** A question's text with its star; the star keeps to the last word so it never wraps alone. */
function withStar(text: string, required: boolean): (string | Node)[] {
  if (!required) return [text];
  // For "Your full name" the last space is at 9, so cut is 10: "Your full " stays plain and "name
  // *" goes into the span. A single word gives -1 + 1 = 0, and the whole text goes into the span.
  const cut = text.lastIndexOf(' ') + 1;
  return [text.slice(0, cut), h('span', { class: 'survey-details-star' }, `${text.slice(cut)} *`)];
}

function questionText(questionNumber: number, item: SurveyItem): (string | Node)[] {
  return withStar(`${questionNumber}. ${item.text}`, item.required);
}

/**
 * The controlId must be the id of the field below, or a tap on the question would not focus it.
 */
function questionLabel(questionNumber: number, item: SurveyItem, controlId: string): HTMLElement {
  return h(
    'label',
    { class: 'survey-details-question app-heading', for: controlId },
    questionText(questionNumber, item),
  );
}

/** A question line that labels the one field below it. */
function fieldPart(
  questionNumber: number,
  item: SurveyItem,
  names: Names,
  field: (id: string) => HTMLElement,
): HTMLElement {
  // One name is drawn and used twice, for the label and for the field, which ties them together.
  const id = names.next();
  return h('div', { class: 'survey-details-item' }, questionLabel(questionNumber, item, id), field(id));
}

/**
 * The input sits inside its label, so no id is needed to link them. The input's class is what
 * checkedElements searches for when the answers are read; change both together.
 */
function choiceLine(
  type: 'checkbox' | 'radio',
  name: string | undefined,
  element: SurveyElement,
): HTMLElement {
  return h(
    'label',
    { class: 'survey-details-option' },
    h('input', { type, name, class: 'survey-details-option-input' }),
    h('span', { class: 'survey-details-option-text' }, element.text),
  );
}

/**
 * The legend gives the whole group its question, since each line's label names just one option.
 * The lines must keep the order of item.elements, because answers are matched by position.
 */
function choiceGroup(questionNumber: number, item: SurveyItem, lines: readonly HTMLElement[]): HTMLElement {
  return h(
    'fieldset',
    { class: 'survey-details-item survey-details-choices' },
    h('legend', { class: 'survey-details-question app-heading' }, questionText(questionNumber, item)),
    lines,
  );
}

/**
 * Takes the number only to fit the signature in BUILDERS and doesn't show it. Static text has no
 * control and gives no answer.
 */
export function createSurveyItemElementStaticText(_questionNumber: number, item: SurveyItem): HTMLElement {
  return h(
    'p',
    { class: 'survey-details-item survey-details-static app-heading' },
    tqUtilities_FormatStringForDisplay(item.text),
  );
}

/**
 * The textbox class is also the selector in getSurveyAnswerForTextBox; renaming it in one place
 * would send empty answers.
 */
export function createSurveyItemElementTextBox(
  questionNumber: number,
  item: SurveyItem,
  names: Names,
): HTMLElement {
  return fieldPart(questionNumber, item, names, (id) =>
    h('input', {
      type: 'text',
      id,
      class: 'survey-details-field survey-details-textbox',
      autocomplete: 'off',
    }),
  );
}

export function createSurveyItemElementTextArea(
  questionNumber: number,
  item: SurveyItem,
  names: Names,
): HTMLElement {
  return fieldPart(questionNumber, item, names, (id) =>
    h('textarea', { id, rows: '4', class: 'survey-details-field survey-details-textarea' }),
  );
}

/**
 * One label wraps number, box and text, so a tap on any of them toggles the box. The input's class
 * is the one getSurveyAnswerForCheckBox looks for.
 */
export function createSurveyItemElementCheckBox(questionNumber: number, item: SurveyItem): HTMLElement {
  return h(
    'label',
    { class: 'survey-details-item survey-details-option survey-details-single-check app-heading' },
    h('span', { class: 'survey-details-question-number' }, `${questionNumber}. `),
    h('input', { type: 'checkbox', class: 'survey-details-option-input' }),
    h('span', { class: 'survey-details-option-text' }, withStar(item.text, item.required)),
  );
}

export function createSurveyItemElementCheckBoxList(questionNumber: number, item: SurveyItem): HTMLElement {
  return choiceGroup(
    questionNumber,
    item,
    item.elements.map((element) => choiceLine('checkbox', undefined, element)),
  );
}

export function createSurveyItemElementRadioButtonList(
  questionNumber: number,
  item: SurveyItem,
  names: Names,
): HTMLElement {
  // The shared name makes the browser treat the buttons as one group. As it differs per question
  // and per form, a choice in one doesn't clear a choice in another, even with two forms in the
  // document.
  const group = names.next();
  return choiceGroup(
    questionNumber,
    item,
    item.elements.map((element) => choiceLine('radio', group, element)),
  );
}

export function createSurveyItemElementDropDownList(
  questionNumber: number,
  item: SurveyItem,
  names: Names,
): HTMLElement {
  // The prompt takes option 0, so element i stands at option i + 1. getSurveyAnswerForDropDownList
  // undoes this shift and relies on exactly one option coming before the elements.
  return fieldPart(questionNumber, item, names, (id) =>
    h(
      'select',
      { id, class: 'survey-details-field survey-details-dropdown' },
      h('option', { value: '' }, STRINGS.DROPDOWN_ELEMENT_SELECT),
      item.elements.map((element, i) => h('option', { value: String(i + 1) }, element.text)),
    ),
  );
}

const BUILDERS: Readonly<
  Record<number, (questionNumber: number, item: SurveyItem, names: Names) => HTMLElement>
> = {
  [SurveyItemKind.StaticText]: createSurveyItemElementStaticText,
  [SurveyItemKind.TextBox]: createSurveyItemElementTextBox,
  [SurveyItemKind.TextArea]: createSurveyItemElementTextArea,
  [SurveyItemKind.CheckBox]: createSurveyItemElementCheckBox,
  [SurveyItemKind.CheckBoxList]: createSurveyItemElementCheckBoxList,
  [SurveyItemKind.RadioButtonList]: createSurveyItemElementRadioButtonList,
  [SurveyItemKind.DropDownList]: createSurveyItemElementDropDownList,
};

/** One answer element; every value, ids included, goes through the XML escape. */
function answerItem(id: string, idSub: string, value: string): string {
  return `<ITEM id="${tqHttp_EscapeXml(id)}" id_sub="${tqHttp_EscapeXml(idSub)}" value="${tqHttp_EscapeXml(value)}" />`;
}

/**
 * A field that isn't found reads as an empty string. A text question left blank is therefore still
 * sent, as an item with an empty value.
 */
function typed(part: HTMLElement, selector: string): string {
  return part.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)?.value ?? '';
}

/**
 * Boxes and elements are paired by position. With elements a, b and c and the first and last
 * ticked, two items result, with id_sub a and c and value 1; b adds nothing. With none ticked the
 * result is an empty string, so the question is absent from the document.
 */
function checkedElements(part: HTMLElement, id: string, elements: readonly SurveyElement[]): string {
  const boxes = part.querySelectorAll<HTMLInputElement>('input.survey-details-option-input');
  return elements.map((element, i) => (boxes[i]?.checked ? answerItem(id, element.id, '1') : '')).join('');
}

export function getSurveyAnswerForTextBox(id: string, part: HTMLElement): string {
  return answerItem(id, '', typed(part, 'input.survey-details-textbox'));
}

export function getSurveyAnswerForTextArea(id: string, part: HTMLElement): string {
  return answerItem(id, '', typed(part, 'textarea.survey-details-textarea'));
}

/**
 * Unlike the lists, a single box is reported in both states: 1 when ticked, 0 when not.
 */
export function getSurveyAnswerForCheckBox(id: string, part: HTMLElement): string {
  const box = part.querySelector<HTMLInputElement>('input.survey-details-option-input');
  return answerItem(id, '', box?.checked ? '1' : '0');
}

export function getSurveyAnswerForCheckBoxList(
  id: string,
  elements: readonly SurveyElement[],
  part: HTMLElement,
): string {
  return checkedElements(part, id, elements);
}

export function getSurveyAnswerForRadioButtonList(
  id: string,
  elements: readonly SurveyElement[],
  part: HTMLElement,
): string {
  // The buttons share one group, so at most one is checked.
  return checkedElements(part, id, elements);
}

export function getSurveyAnswerForDropDownList(
  id: string,
  elements: readonly SurveyElement[],
  part: HTMLElement,
): string {
  const index = part.querySelector<HTMLSelectElement>('select.survey-details-dropdown')?.selectedIndex ?? 0;
  // Option 2 gives elements[1], because option 0 is the prompt. The prompt, or -1 when nothing is
  // selected, gives no element and so no item.
  const chosen = index > 0 ? elements[index - 1] : undefined;
  return chosen ? answerItem(id, chosen.id, '1') : '';
}

function answersOf(item: SurveyItem, part: HTMLElement): string {
  switch (item.type) {
    case SurveyItemKind.TextBox:
      return getSurveyAnswerForTextBox(item.id, part);
    case SurveyItemKind.TextArea:
      return getSurveyAnswerForTextArea(item.id, part);
    case SurveyItemKind.CheckBox:
      return getSurveyAnswerForCheckBox(item.id, part);
    case SurveyItemKind.CheckBoxList:
      return getSurveyAnswerForCheckBoxList(item.id, item.elements, part);
    case SurveyItemKind.RadioButtonList:
      return getSurveyAnswerForRadioButtonList(item.id, item.elements, part);
    case SurveyItemKind.DropDownList:
      return getSurveyAnswerForDropDownList(item.id, item.elements, part);
    default:
      return '';
  }
}

/** The answer document of a form, from its items and the current state of its controls. */
export function pageSurveyDetails_AnswerDocument(
  items: readonly SurveyItem[],
  parts: readonly (HTMLElement | null)[],
): string {
  // Items without a control have null at their index and contribute nothing, while the later items
  // keep their own parts.
  const answers = items.map((item, i) => {
    const part = parts[i];
    return part ? answersOf(item, part) : '';
  });
  // With no answers the ROOT element is sent empty. The items are joined in the order of the
  // survey.
  return `<ROOT>${answers.join('')}</ROOT>`;
}

/**
 * The document's length with every text empty and every choice writing the most it can: the room
 * left is what one text field may take. Several long texts together, or escapes (& is five
 * characters), can still pass the limit; the submission refuses that before it sends.
 */
function pageSurveyDetails_FixedLength(items: readonly SurveyItem[]): number {
  const one = (item: SurveyItem, idSub: string, value: string) => answerItem(item.id, idSub, value).length;
  const choices = (item: SurveyItem) => item.elements.map((e) => one(item, e.id, '1'));
  const sum = (lengths: number[]) => lengths.reduce((a, b) => a + b, 0);
  const lengths = items.map((item) => {
    switch (item.type) {
      case SurveyItemKind.TextBox:
      case SurveyItemKind.TextArea:
        return one(item, '', '');
      case SurveyItemKind.CheckBox:
        return one(item, '', '0');
      case SurveyItemKind.CheckBoxList:
        return sum(choices(item));
      case SurveyItemKind.RadioButtonList:
      case SurveyItemKind.DropDownList:
        return Math.max(0, ...choices(item));
      default:
        return 0;
    }
  });
  return '<ROOT></ROOT>'.length + sum(lengths);
}

/**
 * Turns a share of the window height into pixels: 0.15 of 800 gives 120px. The height is fixed
 * when the form is built and doesn't follow a later resize.
 */
function space(fraction: number): HTMLElement {
  return h('div', {
    class: 'survey-details-space',
    style: { height: `${Math.round(window.innerHeight * fraction)}px` },
  });
}

/** The form of a survey; its own id and items are kept with it for its submission. */
export function pageSurveyDetails_ComposeForm(survey: SurveyForm, refSurvey: string): HTMLElement {
  _formSerial += 1;
  const names = new Names(`survey_form${_formSerial}`);
  const { items, description } = survey;
  const parts: (HTMLElement | null)[] = [];
  const blocks: Node[] = [];
  let questionNumber = 1;
  for (const item of items) {
    const builder = Number.isInteger(item.type) ? BUILDERS[item.type] : undefined;
    const part = builder ? builder(questionNumber, item, names) : null;
    if (isQuestion(item.type)) questionNumber += 1;
    parts.push(part && item.type !== SurveyItemKind.StaticText ? part : null);
    if (part) blocks.push(part);
    blocks.push(app_Blank());
  }
  const room = Math.max(0, SURVEY_ANSWER_MAX_LENGTH - pageSurveyDetails_FixedLength(items));
  for (const part of parts) {
    for (const field of part?.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input.survey-details-textbox, textarea.survey-details-textarea',
    ) ?? [])
      field.maxLength = room;
  }
  const root = h(
    'div',
    { class: 'survey-details-form' },
    app_Blank(),
    description
      ? h(
          'h2',
          { class: 'survey-details-form-heading app-heading' },
          tqUtilities_FormatStringForDisplay(description),
        )
      : null,
    app_Blank(),
    blocks,
    space(0.15),
    app_CentredButton(STRINGS.SUBMIT_BUTTON, () => pageSurveyDetails_Submit(root), {
      extraClass: 'survey-details-submit',
    }),
    space(0.1),
  );
  _forms.set(root, { _refSurvey: refSurvey, _surveyQuestionsData: items, parts, confirming: false });
  return root;
}

export function pageSurveyDetails_CreateAndOpenPage(
  reply: ApiReply,
  panelId: string,
  surveyId: unknown,
): void {
  const survey = project_DecodeResult(reply, surveyRecords_DecodeForm);
  if (!survey) return;
  const form = pageSurveyDetails_ComposeForm(survey, String(surveyId));
  tqDesigner_OpenPage(panelId, form, tqDesigner_DetailOpening(STRINGS.HEADER_PAGE_SURVEY_DETAILS));
}

/** Submit: asks for confirmation; the form goes with the question so its own answers are sent. */
export function pageSurveyDetails_Submit(form: HTMLElement): void {
  const record = _forms.get(form);
  if (!record || record.confirming) return;
  // Set before the question is opened, so a second tap finds it already true.
  record.confirming = true;
  tqAlert_Confirm(
    STRINGS.ARE_YOU_SURE,
    '',
    `${STRINGS.OK},${STRINGS.CANCEL}`,
    pageSurveyDetails_SubmitProceed,
    form,
  );
}

/** Only the first button (OK) sends; any other answer, or none, leaves the form as it is. */
export function pageSurveyDetails_SubmitProceed(buttonIndex: number, form: HTMLElement): void {
  const record = _forms.get(form);
  if (!record) return;
  record.confirming = false;
  if (buttonIndex !== 1) return;
  const answerDocument = pageSurveyDetails_AnswerDocument(record._surveyQuestionsData, record.parts);
  // The server would refuse it as a malformed request; the member is told what to do instead.
  if (answerDocument.length > SURVEY_ANSWER_MAX_LENGTH) {
    tqAlert_ShowPopupMessage(STRINGS.SURVEY_ANSWERS_TOO_LONG, STRINGS.INFORMATION, STRINGS.OK);
    return;
  }
  pageSurveyDetails_SendSurvey(answerDocument, record._refSurvey);
}

export function pageSurveyDetails_SendSurvey(answerDocument: string, refSurvey: string): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'survey_commit', ref_survey: refSurvey, xml: answerDocument } satisfies ApiRequest<'survey_commit'>,
    pageSurveyDetails_SendSurveyRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

/**
 * The dialog is closed before the status check, so a reply refused there doesn't leave the
 * filled-in form covered.
 */
export function pageSurveyDetails_SendSurveyRequestSucceeded(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageSurveyDetails_SurveySubmissionSucceeded);
}

/** A refusal keeps the form as filled in, to be sent again; success shows a freshly loaded list. */
export function pageSurveyDetails_SurveySubmissionSucceeded(reply: ApiReply): void {
  const response = project_DecodeResponse(reply);
  // A reply without a usable status must be dealt with before the next line reads the status. Both
  // returns come before the thanks and the navigation, which is what keeps the form on screen.
  if (project_OutcomeWithoutStatus(response, reply, 'survey answers')) return;
  if (project_ShowNegativeStatus(response)) return;
  tqAlert_ShowPopupMessage(STRINGS.SURVEY_SUBMIT_SUCCEEDED, '', STRINGS.OK);
  goToPageSurveys(true);
}
