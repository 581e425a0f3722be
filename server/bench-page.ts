import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { OfferWire } from '../src/contract/replies.ts';
import { A11Y_LABELS } from '../src/languages/a11y.ts';
import type { LanguageCode, StringTable } from '../src/languages/keys.ts';
import AZ from '../src/languages/lang.az.ts';
import EN from '../src/languages/lang.en.ts';
import RU from '../src/languages/lang.ru.ts';
import { toolkit_IconMarkup } from '../src/platform/toolkit/icon_markup.ts';

// A static page with the offer cards already in it, for the benchmark to compare against the app's own
// rendering of the same list. Its markup and styles follow the offers list's card.

function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const NAME_LIMIT = 120;

function cardName(name: string): string {
  return name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name;
}

/** One card, in the markup the app's offers list builds. */
function card(offer: OfferWire, index: number): string {
  const strip = offer.branchName
    ? `<div class="offers-strip offers-strip--branch">${escapeHtml(offer.branchName)}</div>`
    : offer.brandName
      ? `<div class="offers-strip offers-strip--brand">${escapeHtml(offer.brandName)}</div>`
      : '';
  const rounded = offer.brandName ? '' : ' offers-picture--rounded';
  return `<a class="offers-card" href="#" data-index="${index}">${strip}<div class="offers-picture${rounded}"><img class="tq-img-loading offers-card-img" alt="" loading="lazy" decoding="async" width="800" height="450" src="${escapeHtml(offer.image)}"><div class="offers-name">${escapeHtml(cardName(offer.name))}</div></div></a>`;
}

/**
 * The page in the encoding the browser prefers of brotli and gzip, or as it is. Compressed per
 * request at moderate levels, which take well under a millisecond for a page this size.
 */
export function compressedPage(
  html: string,
  acceptEncoding: string | undefined,
): { body: string | Buffer; encoding?: 'br' | 'gzip' } {
  const accepted = (acceptEncoding ?? '').toLowerCase();
  if (/\bbr\b/.test(accepted))
    return {
      body: brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
      encoding: 'br',
    };
  if (/\bgzip\b/.test(accepted)) return { body: gzipSync(html, { level: 6 }), encoding: 'gzip' };
  return { body: html };
}

/** The texts of the offers screen in one language, from the app's own tables. */
export function benchTexts(lang: LanguageCode): BenchTexts {
  const strings = TABLES[lang];
  return {
    lang,
    title: strings.HEADER_PAGE_OFFERS,
    tabs: [
      strings.FOOTER_OFFERS,
      strings.FOOTER_BONUSES,
      strings.FOOTER_SURVEY,
      strings.FOOTER_STORES,
      strings.FOOTER_PROFILE,
    ],
    settings: A11Y_LABELS[lang].settings,
    footer: A11Y_LABELS[lang].footer,
  };
}

export interface BenchTexts {
  lang: LanguageCode;
  title: string;
  tabs: readonly string[];
  settings: string;
  footer: string;
}

const TABLES: Readonly<Record<LanguageCode, StringTable>> = { az: AZ, en: EN, ru: RU };

/**
 * The app's own built shell page showing the offers screen as the app leaves it, with its script taken
 * out: the same header, footer and cards under the same stylesheet, with nothing of the script
 * preloaded, so the app's start can be compared with a page that only has to be drawn.
 */
export function renderShellOffersPage(shellHtml: string, offers: OfferWire[], texts: BenchTexts): string {
  const refresher =
    '<div class="tk-refresher" aria-hidden="true"><span class="tk-refresher-spinner"></span></div>';
  const panel = `<section id="page_offers" class="tk-panel" tabindex="0" data-header="1" data-footer="1" data-align="center">${refresher}<div class="offers-list">${offers.map(card).join('')}</div></section>`;
  const settings = `<button type="button" class="tk-header-item tk-header-right" aria-label="${escapeHtml(texts.settings)}">${toolkit_IconMarkup('gear')}</button>`;
  let html = shellHtml
    .replace(/<script\b[^>]*><\/script>\s*/g, '')
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/(href|src)="\.\//g, '$1="/')
    .replace(/(href|src)="img\//g, '$1="/img/')
    .replace(/<html lang="[^"]*">/, `<html lang="${texts.lang}">`)
    .replace(
      '<header id="header_main" class="tk-header"></header>',
      `<header id="header_main" class="tk-header"><h1 class="tk-header-title">${escapeHtml(texts.title)}</h1>${settings}</header>`,
    )
    .replace(
      '<nav id="footer_main" class="tk-footer">',
      `<nav id="footer_main" class="tk-footer" aria-label="${escapeHtml(texts.footer)}">`,
    )
    .replace(
      '<main id="tk_panels" class="tk-panels"></main>',
      `<main id="tk_panels" class="tk-panels" data-align="center">${panel}</main>`,
    );
  texts.tabs.forEach((label, i) => {
    html = html.replace(
      `<span id="divFooterMain_Tab${i + 1}" class="tk-tab-label"></span>`,
      `<span id="divFooterMain_Tab${i + 1}" class="tk-tab-label">${escapeHtml(label)}</span>`,
    );
  });
  return html;
}

const STYLE = `
:root { --accent: #e53c01; --branch-strip: rgb(254, 131, 88); }
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, system-ui, "Segoe UI", Roboto, Arial, sans-serif; background: #f2f2f2; }
.offer-list { padding: 8px 12px 64px; display: flex; flex-direction: column; gap: 14px; }
.offers-card { display: block; color: inherit; text-decoration: none; border-radius: 10px; background: #fff;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); min-height: 44px; }
.offers-strip { padding: 8px 12px; color: #fff; font-weight: bold; font-size: 1.1em; border-radius: 10px 10px 0 0; }
.offers-strip--branch { background: var(--branch-strip); }
.offers-strip--brand { background: rgba(0, 0, 0, 0.3); }
.offers-picture { position: relative; overflow: hidden; border-radius: 0 0 10px 10px; }
.offers-picture--rounded { border-radius: 10px; }
.offers-picture img { display: block; width: 100%; height: auto; background: #ddd; }
.offers-name { position: absolute; left: 0; right: 0; bottom: 0; padding: 8px 12px; color: #fff; font-weight: bold;
  text-align: left; background: rgba(0, 0, 0, 0.45); }
`;

export function renderStaticOffersPage(offers: OfferWire[]): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Offers (static)</title>
<style>${STYLE}</style>
</head>
<body>
<main class="offer-list">
${offers.map((o, i) => card(o, i)).join('\n')}
</main>
</body>
</html>
`;
}
