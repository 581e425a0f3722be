/** The survey records: an entry of "survey_list_get", and the survey of "survey_get" with its items. */

import { tqLog_Diagnostic } from '../../tq_framework/tq_log.ts';
import {
  tqUtilities_IsSet,
  tqUtilities_List,
  tqUtilities_Record,
  tqUtilities_Records,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

/**
 * The longest answer document the server takes, in characters (UTF-16 code units, as a text field's
 * `maxlength` counts them), escapes included. The form and the sandbox both read it from here.
 */
export const surveyRecords_AnswerDocumentMaxLength = 32_768;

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
  let skipped = 0;
  for (const value of records) {
    const record = tqUtilities_Record(value);
    const id = tqUtilities_Text(record?.['id']);
    const name = tqUtilities_Text(record?.['name']);
    if (id === '' || name === '') skipped += 1;
    else entries.push({ id, name });
  }
  if (skipped > 0) tqLog_Diagnostic(`survey entries without id or name skipped: ${skipped}`, records.length);
  return entries;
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

/**
 * The survey of an answer, or undefined when the result is not a record. A `surveyItems` that is not
 * a list gives no items; an item that is not a record is an unrecognised kind; a choice item without
 * a list of elements has no choices.
 */
export function surveyRecords_DecodeForm(result: unknown): SurveyForm | undefined {
  const survey = tqUtilities_Record(result);
  if (!survey) return undefined;
  const items = tqUtilities_List(survey['surveyItems']).map((value): SurveyItem => {
    const record = tqUtilities_Record(value) ?? {};
    const type = record['type'];
    return {
      id: tqUtilities_Text(record['id']),
      type: typeof type === 'number' ? type : Number.NaN,
      text: tqUtilities_Text(record['text']),
      required: tqUtilities_IsSet(record['required']),
      elements: tqUtilities_Records(record['surveyItemElements']).map((element) => ({
        id: tqUtilities_Text(element['id']),
        text: tqUtilities_Text(element['text']),
      })),
    };
  });
  return { description: tqUtilities_Text(survey['description']), items };
}
