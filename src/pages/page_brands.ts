/** The brands list (footer tab 4): a column of brand pictures, each one tap target to its details. */
import '../styles/screens/brands.css';
import type { ApiRequest } from '../contract/operations.ts';
import { goToPageBrandDetail, navigator_SetBrandsReloadNeeded } from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import {
  tqLoading_HideProgressDialog,
  tqLoading_RemoteImage,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { type BrandRecord, brandRecord_DecodeList } from './records/brand_record.ts';

/**
 * Starts the load: the progress dialog goes up before the post. A reply passes through
 * pageBrands_GetBrandsRequestSucceeded to pageBrands_CreateAndOpenPage, while a failed post goes
 * to the project's general failure action instead.
 */
export function pageBrands_getBrands(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'brand_select' } satisfies ApiRequest<'brand_select'>,
    pageBrands_GetBrandsRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

export function pageBrands_GetBrandsRequestSucceeded(response: ApiReply): void {
  // Hidden before the status check, so the dialog is gone whatever status the reply carries.
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageBrands_CreateAndOpenPage);
}

/** One brand: its picture as a button that opens the brand's details. */
export function pageBrands_Item(brand: BrandRecord): HTMLElement {
  // The picture has an empty alt, so the label alone names the button; a brand with an empty name
  // is announced by its id.
  return h(
    'button',
    {
      type: 'button',
      class: 'brands-item',
      'aria-label': brand.name || brand.id,
      on: { click: () => goToPageBrandDetail(brand.id) },
    },
    tqLoading_RemoteImage(brand.image, { alt: '', lazy: true, class: 'brands-picture' }),
  );
}

export function pageBrands_CreateAndOpenPage(reply: ApiReply): void {
  const brands = project_DecodeResult(reply, brandRecord_DecodeList);
  // An undecodable reply opens no page and leaves the reload flag as it was. An empty list is
  // still an array, so it passes here and opens an empty column.
  if (!brands) return;
  const items = brands.map(pageBrands_Item);
  tqDesigner_OpenPage('page_brands', h('div', { class: 'brands' }, items), { alignment: 'center' });
  // Cleared last, once the decoded list has been handed to the page.
  navigator_SetBrandsReloadNeeded(false);
}
