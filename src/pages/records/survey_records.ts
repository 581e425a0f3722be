/** The survey records: an entry of "survey_list_get", and the survey of "survey_get" with its items. */
import type { Result, ResultEntry } from '../../contract/operations.ts';
import {
  type CannotBuild,
  tqUtilities_IsSet,
  tqUtilities_List,
  tqUtilities_Record,
  tqUtilities_Records,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

/** A list entry that can make an item: its id and name as text. */
export interface SurveyEntry {
  id: string;
  name: string;
}

/**
 * The entries that can be shown, in order. A number as name or id is used in its text form; an entry
 * without a non-empty name or without an id cannot make an item and is left out.
 */
export function surveyRecords_DecodeList(records: readonly unknown[]): SurveyEntry[] {
  const entries: SurveyEntry[] = [];
  for (const value of records) {
    const record = tqUtilities_Record<ResultEntry<'survey_list_get'>>(value);
    const id = tqUtilities_Text(record?.id);
    const name = tqUtilities_Text(record?.name);
    if (id !== '' && name !== '') entries.push({ id, name });
  }
  return entries;
}

/** The surveys list of an answer, and how many of its `total` entries were left out. */
export interface SurveyList {
  entries: readonly SurveyEntry[];
  total: number;
}

/** The surveys of an answer; a list of entries none of which can make an item cannot be built. */
export function surveyRecords_DecodeSurveys(result: unknown): SurveyList | CannotBuild {
  if (!Array.isArray(result)) return { cannotBuild: 'surveys: the result is not a list' };
  const entries = surveyRecords_DecodeList(result);
  if (result.length > 0 && entries.length === 0)
    return { cannotBuild: 'surveys: no entry has an id and a name', detail: result.length };
  return { entries, total: result.length };
}

/** One choice of a check-box list, radio list or drop-down. */
export interface SurveyElement {
  id: string;
  text: string;
}

/** An item as the form uses it: ids and texts in their text form, the kind as a number or NaN. */
export interface SurveyItem {
  id: string;
  type: number;
  text: string;
  required: boolean;
  elements: readonly SurveyElement[];
}

export interface SurveyForm {
  description: string;
  items: readonly SurveyItem[];
}

type ItemWire = Result<'survey_get'>['surveyItems'][number];

/**
 * The survey of an answer. A `surveyItems` that is not a list gives no items; an item that is not a
 * record is an unrecognised kind; a choice item without a list of elements has no choices.
 */
export function surveyRecords_DecodeForm(result: unknown): SurveyForm | CannotBuild {
  const survey = tqUtilities_Record<Result<'survey_get'>>(result);
  if (!survey) return { cannotBuild: 'survey form: the result is not a survey record' };
  const items = tqUtilities_List(survey.surveyItems).map((value): SurveyItem => {
    const record = tqUtilities_Record<ItemWire>(value) ?? {};
    const type = record.type;
    return {
      id: tqUtilities_Text(record.id),
      type: typeof type === 'number' ? type : Number.NaN,
      text: tqUtilities_Text(record.text),
      required: tqUtilities_IsSet(record.required),
      elements: tqUtilities_Records<ItemWire['surveyItemElements'][number]>(record.surveyItemElements).map(
        (element) => ({
          id: tqUtilities_Text(element.id),
          text: tqUtilities_Text(element.text),
        }),
      ),
    };
  });
  return { description: tqUtilities_Text(survey.description), items };
}
