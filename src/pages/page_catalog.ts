/**
 * A brand's catalog: small product pictures with their captions in rows of three; a tap opens the
 * full picture in the full-screen photo viewer, where the member can swipe through the set.
 */
import '../styles/screens/catalog.css';
import { photoViewer_Bind } from '../platform/photo_viewer.ts';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_ReplyCannotBeBuilt,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import { tqDesigner_OpenDetailPanel, tqDesigner_PanelOwn } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import {
  DEFAULT_PICTURE,
  tqLoading_HideProgressDialog,
  tqLoading_SafePictureUrl,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

const COLUMNS = 3;

/** Panels whose links are bound to the viewer; a replaced panel is a new element and binds anew. */
const _boundPanels = new WeakSet<Element>();

export function pageCatalog_GetCatalog(panelId: string, brandId: unknown): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'brandproducts_get', ref_brand: brandId },
    pageCatalog_GetCatalogRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId],
  );
}

export function pageCatalog_GetCatalogRequestSucceeded(response: ApiResponse, panelId: string): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageCatalog_CreateAndOpenPage, panelId);
}

/** One cell: a link to the full picture holding the small picture and the caption. */
function composeCell(record: Readonly<Record<string, unknown>>, position: number): HTMLElement {
  const caption = tqUtilities_IsNotNullOrEmpty(record['description'])
    ? tqUtilities_Text(record['description'])
    : '';
  // The placeholder is the holder's background: it stays and shows wherever the picture leaves it bare.
  return h(
    'div',
    { class: 'page-catalog-cell' },
    h(
      'a',
      {
        class: 'page-catalog-link',
        href: tqLoading_SafePictureUrl(record['image']) ?? DEFAULT_PICTURE,
        'aria-label': caption ? undefined : `${STRINGS.HEADER_PAGE_CATALOG} ${position + 1}`,
      },
      h(
        'span',
        { class: 'page-catalog-picture tq-img-loading' },
        h('img', {
          class: 'page-catalog-img',
          src: tqLoading_SafePictureUrl(record['image_small']) ?? DEFAULT_PICTURE,
          alt: caption,
          loading: 'lazy',
          decoding: 'async',
        }),
      ),
      // The picture's alternative text already names the link; the caption is for the eye.
      h('span', { class: 'page-catalog-caption', 'aria-hidden': 'true' }, caption),
    ),
  );
}

/** The gallery: rows of three cells in the order received, the last row holding the rest. */
export function pageCatalog_FillPhotos(panelId: string, result: readonly unknown[]): HTMLElement {
  // An element that is not a record has no picture to show, so it takes no cell.
  const records = result
    .map(tqUtilities_Record)
    .filter((r): r is Readonly<Record<string, unknown>> => r !== undefined);
  const rows: HTMLElement[] = [];
  for (let start = 0; start < records.length; start += COLUMNS) {
    const cells = records.slice(start, start + COLUMNS).map((r, i) => composeCell(r, start + i));
    rows.push(h('div', { class: 'page-catalog-row' }, cells));
  }
  return h('div', { id: `${panelId}_gallery`, class: 'page-catalog' }, rows);
}

/** Binds all links of the panel to the viewer as one set, once per panel; the panel owns the binding. */
export function pageCatalog_BindViewer(panelId: string): void {
  const panel = document.getElementById(panelId);
  if (!panel || _boundPanels.has(panel)) return;
  _boundPanels.add(panel);
  const links = Array.from(panel.querySelectorAll<HTMLAnchorElement>('a.page-catalog-link'));
  const binding = photoViewer_Bind(links, {
    title: STRINGS.HEADER_PAGE_CATALOG,
    close: tqLanguage_A11y('close'),
    previous: tqLanguage_A11y('previous'),
    next: tqLanguage_A11y('next'),
    zoom: tqLanguage_A11y('zoom'),
  });
  // Leaving the panel closes an open viewer, so it never lies over another screen.
  tqDesigner_PanelOwn(panelId, { dispose: binding.dispose, pause: binding.close });
}

export function pageCatalog_CreateAndOpenPage(response: ApiResponse, panelId: string): void {
  if (project_ShowNegativeStatus(response)) return;
  if (!Array.isArray(response.result)) {
    project_ReplyCannotBeBuilt('catalog: no list', response.result);
    return;
  }
  const gallery = pageCatalog_FillPhotos(panelId, response.result);
  tqDesigner_OpenDetailPanel(panelId, gallery, STRINGS.HEADER_PAGE_CATALOG, () =>
    pageCatalog_BindViewer(panelId),
  );
}
