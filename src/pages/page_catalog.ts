/**
 * A brand's catalog: small product pictures with their captions in rows of three; a tap opens the
 * full picture in the full-screen photo viewer, where the member can swipe through the set.
 */
import '../styles/screens/catalog.css';
import type { ApiRequest } from '../contract/operations.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqDesigner_DetailOpening, tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import {
  DEFAULT_PICTURE,
  tqLoading_HideProgressDialog,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqPhotoViewer_BindInPanel } from '../tq_framework/tq_photoviewer.ts';
import { type CatalogPhoto, catalogPhoto_DecodeList } from './records/catalog_photo.ts';

const COLUMNS = 3;

/** Panels whose links are bound to the viewer; a replaced panel is a new element and binds anew. */
const _boundPanels = new WeakSet<Element>();

export function pageCatalog_GetCatalog(panelId: string, brandId: unknown): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'brandproducts_get', ref_brand: brandId } satisfies ApiRequest<'brandproducts_get'>,
    pageCatalog_GetCatalogRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId],
  );
}

export function pageCatalog_GetCatalogRequestSucceeded(response: ApiReply, panelId: string): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageCatalog_CreateAndOpenPage, panelId);
}

/** One cell: a link to the full picture holding the small picture and the caption. */
function composeCell(photo: CatalogPhoto, position: number): HTMLElement {
  const caption = photo.description;
  // The placeholder is the holder's background: it stays and shows wherever the picture leaves it bare.
  return h(
    'div',
    { class: 'catalog-cell' },
    h(
      'a',
      {
        class: 'catalog-link',
        href: photo.image ?? DEFAULT_PICTURE,
        'aria-label': caption ? undefined : `${STRINGS.HEADER_PAGE_CATALOG} ${position + 1}`,
      },
      h(
        'span',
        { class: 'catalog-picture tq-img-loading' },
        h('img', {
          class: 'catalog-img',
          src: photo.image_small ?? DEFAULT_PICTURE,
          alt: caption,
          loading: 'lazy',
          decoding: 'async',
        }),
      ),
      // The picture's alternative text already names the link; the caption is for the eye.
      h('span', { class: 'catalog-caption', 'aria-hidden': 'true' }, caption),
    ),
  );
}

/** The gallery: rows of three cells in the order received, the last row holding the rest. */
export function pageCatalog_FillPhotos(panelId: string, photos: readonly CatalogPhoto[]): HTMLElement {
  const rows: HTMLElement[] = [];
  for (let start = 0; start < photos.length; start += COLUMNS) {
    const cells = photos.slice(start, start + COLUMNS).map((photo, i) => composeCell(photo, start + i));
    rows.push(h('div', { class: 'catalog-row' }, cells));
  }
  return h('div', { id: `${panelId}_gallery`, class: 'catalog' }, rows);
}

/** Binds all links of the panel to the viewer as one set, once per panel; the panel owns the binding. */
export function pageCatalog_BindViewer(panelId: string): void {
  const panel = document.getElementById(panelId);
  if (!panel || _boundPanels.has(panel)) return;
  _boundPanels.add(panel);
  const links = Array.from(panel.querySelectorAll<HTMLAnchorElement>('a.catalog-link'));
  tqPhotoViewer_BindInPanel(panelId, links, STRINGS.HEADER_PAGE_CATALOG);
}

export function pageCatalog_CreateAndOpenPage(reply: ApiReply, panelId: string): void {
  const photos = project_DecodeResult(reply, catalogPhoto_DecodeList);
  if (!photos) return;
  const gallery = pageCatalog_FillPhotos(panelId, photos);
  tqDesigner_OpenPage(
    panelId,
    gallery,
    tqDesigner_DetailOpening(STRINGS.HEADER_PAGE_CATALOG, () => pageCatalog_BindViewer(panelId)),
  );
}
