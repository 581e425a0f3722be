/*
 * Serves the survey list, a single survey with its items and choices, and the saving of a member's
 * answers, reading and writing through `ctx.db`. Fetching and answering a survey find it by the
 * same `ref_survey` lookup and load its items through the same helper. A commit parses the answer
 * document, matches each answer to an item of that survey and collects rows; it starts writing
 * only once the whole document has passed. Refused input comes back as a status, and what is saved
 * goes in as one transaction.
 */
import { Status } from '../src/contract/status.ts';
import { SurveyItemKind } from '../src/contract/survey_items.ts';
import type { OpContext, OpReply } from './context.ts';
import { idField } from './protocol.ts';
import { parseAnswerDocument } from './survey-document.ts';
import { pick } from './texts.ts';

/** A row with an id and texts per language. */
interface TextRow {
  id: number;
  /**
   * Language columns such as `name_en` are reached through this signature; they stay `unknown`
   * because `pick` checks at run time that the value is a string.
   */
  [column: string]: unknown;
}

interface ItemRow extends TextRow {
  type: SurveyItemKind;
  required: number;
}

export function surveyListGet(ctx: OpContext): OpReply<'survey_list_get'> {
  // The id breaks ties between equal `sort` values, so the order is the same on every call.
  const rows = ctx.db.prepare<[], TextRow>('SELECT * FROM surveys ORDER BY sort, id').all();
  return {
    status: Status.SurveysListed,
    result: rows.map((s) => ({ id: s.id, name: pick(s, 'name', ctx.req.lang) })),
  };
}

/**
 * A missing, zero or non-numeric `ref_survey` gives undefined without a query, just like an id
 * that no row has, so callers answer both with SurveyNotFound.
 */
function surveyRow(ctx: OpContext): TextRow | undefined {
  const id = idField(ctx.req.fields.get('ref_survey'));
  return id === null
    ? undefined
    : ctx.db.prepare<[number], TextRow>('SELECT * FROM surveys WHERE id = ?').get(id);
}

function surveyItems(ctx: OpContext, surveyId: number): { item: ItemRow; elements: TextRow[] }[] {
  const items = ctx.db
    .prepare<[number], ItemRow>('SELECT * FROM survey_items WHERE survey_id = ? ORDER BY sort, id')
    .all(surveyId);
  // Prepared once and run per item: a survey of 10 items takes 11 queries. An item without choices
  // gets an empty list.
  const elements = ctx.db.prepare<[number], TextRow>(
    'SELECT * FROM survey_item_elements WHERE item_id = ? ORDER BY sort, id',
  );
  return items.map((item) => ({ item, elements: elements.all(item.id) }));
}

export function surveyGet(ctx: OpContext): OpReply<'survey_get'> {
  const survey = surveyRow(ctx);
  if (!survey) return { status: Status.SurveyNotFound };
  const lang = ctx.req.lang;
  return {
    status: Status.SurveySelected,
    result: {
      id: survey.id,
      description: pick(survey, 'description', lang),
      surveyItems: surveyItems(ctx, survey.id).map(({ item, elements }) => ({
        id: item.id,
        type: item.type,
        text: pick(item, 'text', lang),
        required: item.required === 1,
        surveyItemElements: elements.map((e) => ({ id: e.id, text: pick(e, 'text', lang) })),
      })),
    },
  };
}

const { TextBox, TextArea, CheckBox, CheckBoxList, RadioButtonList, DropDownList } = SurveyItemKind;
const TEXT_TYPES = new Set<SurveyItemKind>([TextBox, TextArea]);
/**
 * An answer to these kinds names the chosen element in its `idSub`. CheckBox is left out because
 * its own value, 0 or 1, is the answer.
 */
const CHOICE_TYPES = new Set<SurveyItemKind>([CheckBoxList, RadioButtonList, DropDownList]);
// A radio list and a drop-down have one answer at most.
const SINGLE_CHOICE_TYPES = new Set<SurveyItemKind>([RadioButtonList, DropDownList]);

export function surveyCommit(ctx: OpContext, customerId: number): OpReply<'survey_commit'> {
  const survey = surveyRow(ctx);
  if (!survey) return { status: Status.SurveyNotFound };
  const document = ctx.req.fields.get('xml') ?? '';
  const answers = parseAnswerDocument(document);
  if (!answers) return { status: Status.SurveyDocumentInvalid };

  // Keyed by text because the document's ids are text: "7" finds item 7, while "07" finds nothing
  // and is refused.
  const items = new Map(surveyItems(ctx, survey.id).map((entry) => [String(entry.item.id), entry]));
  const seen = new Set<string>();
  const rows: { itemId: number; elementId: number | null; value: string }[] = [];
  for (const answer of answers) {
    const entry = items.get(answer.id);
    if (!entry) return { status: Status.SurveyAnswerForeign };
    const { type } = entry.item;
    let elementId: number | null = null;
    if (CHOICE_TYPES.has(type)) {
      const element = entry.elements.find((e) => String(e.id) === answer.idSub);
      if (!element) return { status: Status.SurveyAnswerForeign };
      if (answer.value !== '1') return { status: Status.SurveyDocumentInvalid };
      elementId = element.id;
    } else if (TEXT_TYPES.has(type) || type === CheckBox) {
      if (answer.idSub !== '') return { status: Status.SurveyAnswerForeign };
      if (type === CheckBox && answer.value !== '0' && answer.value !== '1')
        return { status: Status.SurveyDocumentInvalid };
    } else {
      // Static texts and kinds the app does not know take no answer.
      return { status: Status.SurveyAnswerForeign };
    }
    // With radio item 7, choices 1 and 2 both give the key "7", so the second is refused. In a
    // check box list they give "7/1" and "7/2", and only the same choice sent twice collides.
    const key =
      SINGLE_CHOICE_TYPES.has(type) || elementId === null ? answer.id : `${answer.id}/${answer.idSub}`;
    if (seen.has(key)) return { status: Status.SurveyDocumentInvalid };
    seen.add(key);
    rows.push({ itemId: entry.item.id, elementId, value: answer.value });
  }

  // One answer per member and survey: the survey stays listed and can be answered again, and the
  // newest answer replaces the one before, so a repeated submission is stored once.
  const insertAnswer = ctx.db.prepare<[number, number, number | null, string]>(
    'INSERT INTO survey_answers (submission_id, item_id, element_id, value) VALUES (?, ?, ?, ?)',
  );
  ctx.db.transaction(() => {
    const submission = ctx.db
      .prepare<[number, number, string, number, string], number>(
        `INSERT INTO survey_submissions (survey_id, customer_id, device_id, submitted_at, document)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (survey_id, customer_id) DO UPDATE SET device_id = excluded.device_id,
           submitted_at = excluded.submitted_at, document = excluded.document
         RETURNING id`,
      )
      .pluck()
      .get(survey.id, customerId, ctx.req.deviceId ?? '', ctx.now, document);
    // Throwing inside the transaction rolls it back, so the member's earlier answers survive.
    if (submission === undefined) throw new Error('survey submission not stored');
    // The upsert keeps the id of an existing submission, so its old answers must go before the new
    // ones are inserted, or both sets would remain.
    ctx.db.prepare<[number]>('DELETE FROM survey_answers WHERE submission_id = ?').run(submission);
    for (const r of rows) insertAnswer.run(submission, r.itemId, r.elementId, r.value);
  })();
  return { status: Status.SurveyAnswersSaved };
}
