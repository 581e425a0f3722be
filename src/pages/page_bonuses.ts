/** The bonuses (the second screen of tab 2): the total on the sphere and each bonus with its date. */
import '../styles/screens/bonuses.css';
import type { ApiRequest } from '../contract/operations.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  type AmountReader,
  type Built,
  clubAccount_AmountReader,
  clubAccount_ComposeSwitch,
  clubAccount_LastUpdatedLine,
} from './club_account.ts';
import { type Bonus, bonusInformation_Decode } from './records/bonus_information.ts';

const PANEL_ID = 'page_bonuses';

/**
 * The progress dialog shown here stays up while the request runs;
 * pageBonuses_GetBonusesRequestSuccess takes it down, while a failed post goes to the shared fail
 * action instead.
 */
export function pageBonuses_getBonuses(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    {
      op: 'customer_bonusinformation_get',
      fetch_data: '1',
    } satisfies ApiRequest<'customer_bonusinformation_get'>,
    pageBonuses_GetBonusesRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pageBonuses_GetBonusesRequestSuccess(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  // The opener is passed as a callback, not called here, so the status check decides whether it
  // runs.
  project_CheckResponseGeneralStatus(response, pageBonuses_CreateAndOpenPage);
}

/**
 * An amount that is not a number leaves an empty cell and is remembered in `amounts`, which the
 * caller owns and must ask for a failure once the table is composed.
 */
function bonusTable(bonuses: readonly Bonus[], amounts: AmountReader) {
  return h(
    'table',
    { class: 'bonuses-table' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        h('th', { class: 'bonuses-amount app-heading', scope: 'col' }, STRINGS.CARDS_PAGE_AMOUNT),
        h('th', { class: 'bonuses-date app-heading', scope: 'col' }, STRINGS.CARDS_PAGE_VALID_UNTIL),
      ),
      h('tr', { class: 'bonuses-gap', 'aria-hidden': 'true' }, h('td', { colspan: '2' })),
    ),
    h(
      'tbody',
      null,
      bonuses.map((bonus, i) =>
        h(
          'tr',
          { class: i % 2 === 0 ? 'club-account-shaded' : undefined },
          h('td', { class: 'bonuses-amount' }, amounts.read(bonus.bonusAmount, `bonus ${i} amount`)),
          h('td', { class: 'bonuses-date' }, bonus.validityPeriodStrDate),
        ),
      ),
    ),
  );
}

/** The panel content from the reply's result, or why it cannot be built. */
export function pageBonuses_CreateBonusesPage(result: unknown): Built {
  const information = bonusInformation_Decode(result);
  if ('cannotBuild' in information) return information;
  const amounts = clubAccount_AmountReader();
  // Read before the rows, so when the total and a row are both bad, the total is the one reported.
  const total = amounts.read(information.totalBonus, 'total bonus');
  // An empty list still gives a table, with its headings and no rows; only an absent list gives
  // none.
  const table = information.bonuses ? bonusTable(information.bonuses, amounts) : null;
  // Has to follow the total and the table, since both read through the same reader; asked earlier,
  // it would miss a bad row and the screen would show a blank amount.
  const failure = amounts.failure();
  if (failure) return { cannotBuild: `bonuses: ${failure}` };
  return {
    content: [
      clubAccount_LastUpdatedLine(information.lastDataFetchTimePassedMessage),
      clubAccount_ComposeSwitch('bonuses'),
      h(
        'div',
        { class: 'bonuses-sphere' },
        h('img', {
          class: 'bonuses-sphere-picture',
          src: 'img/icon/sphere.png',
          alt: '',
          width: '540',
          height: '540',
        }),
        h('span', { class: 'bonuses-sphere-label' }, STRINGS.CARDS_PAGE_TOTAL_BONUSES),
        h('span', { class: 'bonuses-sphere-total' }, total),
      ),
      table,
    ].filter((node): node is HTMLElement => node !== null),
  };
}

export function pageBonuses_CreateAndOpenPage(reply: ApiReply): void {
  const built = project_DecodeResult(reply, pageBonuses_CreateBonusesPage);
  // When decoding yields nothing, no panel is opened.
  if (built) tqDesigner_OpenPage(PANEL_ID, built.content, { alignment: 'center' });
}
