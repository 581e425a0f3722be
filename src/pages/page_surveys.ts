/**
 * The surveys list (footer tab 3): one tap target per open survey, kept between visits and fetched
 * again by a pull or after a survey was sent.
 */
import '../styles/screens/surveys.css';
import {
  goToPageSurveyDetail,
  goToPageSurveys,
  navigator_SetSurveysReloadNeeded,
} from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_ReplyCannotBeBuilt,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import {
  tqDesigner_CreatePage,
  tqDesigner_DynamicContentAdd,
  tqDesigner_DynamicContentLoad,
  tqDesigner_GetVisibleScrollAreaHeight,
  tqDesigner_RemoveElement,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqRefresher_PullToRefresh } from '../tq_framework/tq_refresher.ts';
import { tqUtilities_CutText, tqUtilities_Record, tqUtilities_Text } from '../tq_framework/tq_utilities.ts';

const PANEL_ID = 'page_surveys';
const AREA_ID = 'page_surveys_area';
const NAME_LIMIT = 50;
const AREA_OFFSET = 74;

export function pageSurveys_getSurveys(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'survey_list_get' },
    pageSurveys_GetSurveysRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

export function pageSurveys_GetSurveysRequestSucceeded(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageSurveys_CreateAndOpenPage);
}

/** A list entry that can make an item: its id and name as text, the name cut for display. */
export interface SurveyEntry {
  id: string;
  name: string;
}

/**
 * The entries that can be shown, in order. A number as name or id is used in its text form; an entry
 * without a non-empty name or without an id cannot make an item and is left out.
 */
export function pageSurveys_Entries(records: readonly unknown[]): SurveyEntry[] {
  const entries: SurveyEntry[] = [];
  let skipped = 0;
  for (const value of records) {
    const record = tqUtilities_Record(value);
    const id = tqUtilities_Text(record?.['id']);
    const name = tqUtilities_Text(record?.['name']);
    if (id === '' || name === '') skipped += 1;
    else entries.push({ id, name: tqUtilities_CutText(name, NAME_LIMIT) });
  }
  if (skipped > 0) tqLog_Diagnostic(`survey entries without id or name skipped: ${skipped}`, records.length);
  return entries;
}

/** The scroll area: the inset list of `entries`, or the no-surveys text when there are none. */
export function pageSurveys_ComposeArea(entries: readonly SurveyEntry[], minHeight: number): HTMLElement {
  const body =
    entries.length === 0
      ? h(
          'div',
          { class: 'surveys-empty' },
          h('h2', { class: 'surveys-empty-text heading-style app-center' }, STRINGS.NO_SURVEYS_AVAILABLE),
        )
      : h(
          'ul',
          { class: 'surveys-list' },
          entries.map((entry) =>
            h(
              'li',
              { class: 'surveys-list-entry' },
              h(
                'button',
                {
                  type: 'button',
                  class: 'surveys-item',
                  on: { click: () => goToPageSurveyDetail(entry.id) },
                },
                entry.name,
              ),
            ),
          ),
        );
  return h(
    'div',
    { id: AREA_ID, class: 'surveys-area' },
    h('div', { class: 'surveys-content', style: { minHeight: `${Math.max(0, minHeight)}px` } }, body),
  );
}

export function pageSurveys_CreateAndOpenPage(response: ApiResponse): void {
  if (project_ShowNegativeStatus(response)) return;
  const result = response.result;
  if (!Array.isArray(result)) {
    project_ReplyCannotBeBuilt('surveys: the result is not a list', result);
    return;
  }
  const entries = pageSurveys_Entries(result);
  if (result.length > 0 && entries.length === 0) {
    project_ReplyCannotBeBuilt('surveys: no entry has an id and a name', result.length);
    return;
  }
  const area = pageSurveys_ComposeArea(entries, tqDesigner_GetVisibleScrollAreaHeight(AREA_OFFSET));
  tqDesigner_RemoveElement(PANEL_ID);
  tqDesigner_DynamicContentAdd(tqDesigner_CreatePage(PANEL_ID, true, true, area, 'center'), PANEL_ID);
  tqDesigner_DynamicContentLoad(PANEL_ID, 'none');
  tqRefresher_PullToRefresh(AREA_ID, goToPageSurveys, [true]);
  navigator_SetSurveysReloadNeeded(false);
}
