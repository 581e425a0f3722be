/** The brands list (footer tab 4): a column of brand pictures, each one tap target to its details. */
import '../styles/screens/brands.css';
import { goToPageBrandDetail, navigator_SetBrandsReloadNeeded } from '../project/navigator.ts';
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
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import {
  tqLoading_HideProgressDialog,
  tqLoading_RemoteImage,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

export function pageBrands_getBrands(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'brand_select' },
    pageBrands_GetBrandsRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

export function pageBrands_GetBrandsRequestSucceeded(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageBrands_CreateAndOpenPage);
}

/** One brand: its picture as a button that opens the brand's details. */
export function pageBrands_Item(record: Readonly<Record<string, unknown>>): HTMLElement {
  const id = record['id'];
  const name = tqUtilities_IsNotNullOrEmpty(record['name']) ? tqUtilities_Text(record['name']) : '';
  return h(
    'button',
    {
      type: 'button',
      class: 'page-brands-item',
      'aria-label': name || tqUtilities_Text(id),
      on: { click: () => goToPageBrandDetail(id) },
    },
    tqLoading_RemoteImage(record['image'], { alt: '', lazy: true, class: 'page-brands-picture' }),
  );
}

export function pageBrands_CreateAndOpenPage(response: ApiResponse): void {
  if (project_ShowNegativeStatus(response)) return;
  if (!Array.isArray(response.result)) {
    project_ReplyCannotBeBuilt('brands: no list', response.result);
    return;
  }
  // A record without an id could not open any details, so it gets no item.
  const items = response.result
    .map(tqUtilities_Record)
    .filter(
      (r): r is Readonly<Record<string, unknown>> => r !== undefined && tqUtilities_Text(r['id']) !== '',
    )
    .map(pageBrands_Item);
  const panel = tqDesigner_CreatePage(
    'page_brands',
    true,
    true,
    h('div', { class: 'page-brands' }, items),
    'center',
  );
  tqDesigner_DynamicContentAdd(panel, 'page_brands');
  tqDesigner_DynamicContentLoad('page_brands', 'none');
  navigator_SetBrandsReloadNeeded(false);
}
