/**
 * The surveys list (footer tab 3): one tap target per open survey, kept between visits and fetched
 * again by a pull or after a survey was sent.
 */
import '../styles/screens/surveys.css';
import type { ApiRequest } from '../contract/operations.ts';
import {
  goToPageSurveyDetail,
  goToPageSurveys,
  navigator_SetSurveysReloadNeeded,
} from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqDesigner_GetVisibleScrollAreaHeight, tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqRefresher_PullToRefresh } from '../tq_framework/tq_refresher.ts';
import { tqUtilities_CutText } from '../tq_framework/tq_utilities.ts';
import { type SurveyEntry, surveyRecords_DecodeSurveys } from './records/survey_records.ts';

const PANEL_ID = 'page_surveys';
/**
 * The same id goes on the scroll area's element and to the pull-to-refresh set-up, so the two must
 * stay equal.
 */
const AREA_ID = 'page_surveys_area';
const NAME_LIMIT = 50;
const AREA_OFFSET = 74;

/**
 * Only starts the load: the page is built and opened in pageSurveys_CreateAndOpenPage, once the
 * reply has passed the general status check.
 */
export function pageSurveys_getSurveys(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'survey_list_get' } satisfies ApiRequest<'survey_list_get'>,
    pageSurveys_GetSurveysRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

export function pageSurveys_GetSurveysRequestSucceeded(response: ApiReply): void {
  // Hidden before the status is checked, so the dialog closes even when the check does not go on
  // to open the page.
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageSurveys_CreateAndOpenPage);
}

/** The scroll area: the inset list of `entries`, or the no-surveys text when there are none. */
export function pageSurveys_ComposeArea(entries: readonly SurveyEntry[], minHeight: number): HTMLElement {
  // Each button's click keeps its own entry's id, so cutting the displayed name has no effect on
  // which survey opens.
  const body =
    entries.length === 0
      ? h(
          'div',
          { class: 'surveys-empty' },
          h('h2', { class: 'surveys-empty-text app-heading app-center' }, STRINGS.NO_SURVEYS_AVAILABLE),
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
                tqUtilities_CutText(entry.name, NAME_LIMIT),
              ),
            ),
          ),
        );
  // A negative min-height is invalid CSS and would be ignored, so the height is held at zero or
  // more: -20 becomes 0px, 600 stays 600px.
  return h(
    'div',
    { id: AREA_ID, class: 'surveys-area' },
    h('div', { class: 'surveys-content', style: { minHeight: `${Math.max(0, minHeight)}px` } }, body),
  );
}

export function pageSurveys_CreateAndOpenPage(reply: ApiReply): void {
  const surveys = project_DecodeResult(reply, surveyRecords_DecodeSurveys);
  // Without a decoded list nothing is opened and the reload flag keeps its value.
  if (!surveys) return;
  const { entries, total } = surveys;
  // Skipped entries are only logged and the rest still show: a total of 5 with 3 entries kept logs
  // 2.
  if (entries.length < total)
    tqLog_Diagnostic(`survey entries without id or name skipped: ${total - entries.length}`, total);
  const area = pageSurveys_ComposeArea(entries, tqDesigner_GetVisibleScrollAreaHeight(AREA_OFFSET));
  tqDesigner_OpenPage(PANEL_ID, area, { alignment: 'center' });
  // The refresher is given the area's id rather than the element, so this comes after the area has
  // been handed to the page.
  tqRefresher_PullToRefresh(AREA_ID, goToPageSurveys, [true]);
  // Cleared last, so a reply that could not be decoded never marks the list as up to date.
  navigator_SetSurveysReloadNeeded(false);
}
