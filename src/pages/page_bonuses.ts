/** The bonuses (the second screen of tab 2): the total on the sphere and each bonus with its date. */
import '../styles/screens/bonuses.css';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';
import {
  type AmountReader,
  type Built,
  pageCards_AmountReader,
  pageCards_ComposeSwitch,
  pageCards_LastUpdatedLine,
  pageCards_OpenPanel,
} from './page_cards.ts';

const PANEL_ID = 'page_bonuses';

export function pageBonuses_getBonuses(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_bonusinformation_get', fetch_data: '1' },
    pageBonuses_GetBonusesRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pageBonuses_GetBonusesRequestSuccess(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageBonuses_CreateAndOpenPage);
}

function bonusTable(list: readonly unknown[], amounts: AmountReader) {
  return h(
    'table',
    { class: 'bonuses-table' },
    h(
      'thead',
      null,
      h(
        'tr',
        null,
        h('th', { class: 'bonuses-amount heading-style', scope: 'col' }, STRINGS.CARDS_PAGE_AMOUNT),
        h('th', { class: 'bonuses-date heading-style', scope: 'col' }, STRINGS.CARDS_PAGE_VALID_UNTIL),
      ),
      h('tr', { class: 'bonuses-gap', 'aria-hidden': 'true' }, h('td', { colspan: '2' })),
    ),
    h(
      'tbody',
      null,
      list.map((entry, i) => {
        const record = tqUtilities_Record(entry) ?? {};
        return h(
          'tr',
          { class: i % 2 === 0 ? 'account-shaded' : undefined },
          h('td', { class: 'bonuses-amount' }, amounts.read(record['bonusAmount'], `bonus ${i} amount`)),
          h('td', { class: 'bonuses-date' }, tqUtilities_Text(record['validityPeriodStrDate'])),
        );
      }),
    ),
  );
}

/** The panel content from the reply's result, or why it cannot be built. */
export function pageBonuses_CreateBonusesPage(response: ApiResponse): Built {
  const result = tqUtilities_Record(response.result);
  if (!result) return { cannotBuild: 'bonuses: the result is not a record' };
  const amounts = pageCards_AmountReader();
  const total = amounts.read(result['totalBonus'], 'total bonus');
  const list = result['customerBonusInformationList'];
  const hasList = tqUtilities_IsNotNullOrEmpty(list);
  if (hasList && !Array.isArray(list)) return { cannotBuild: 'bonuses: the bonus list is not a list' };
  const table = hasList ? bonusTable(list as readonly unknown[], amounts) : null;
  const failure = amounts.failure();
  if (failure) return { cannotBuild: `bonuses: ${failure}` };
  return {
    content: [
      pageCards_LastUpdatedLine(result['lastDataFetchTimePassedMessage']),
      pageCards_ComposeSwitch('bonuses'),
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

export function pageBonuses_CreateAndOpenPage(response: ApiResponse): void {
  if (project_ShowNegativeStatus(response)) return;
  const look = { alignment: 'center', transition: 'none' } as const;
  pageCards_OpenPanel(PANEL_ID, pageBonuses_CreateBonusesPage(response), response.result, look);
}
