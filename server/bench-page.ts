import type { OfferRecord } from './catalog.ts';

// A static page with the offer cards already in it, for the benchmark to compare against the app's own
// rendering of the same list. Its markup and styles follow the offers list's card.

function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

const NAME_LIMIT = 120;

function cardName(name: string): string {
  return name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name;
}

function card(offer: OfferRecord): string {
  const strip = offer.branchName
    ? `<div class="offer-strip offer-strip--branch">${escapeHtml(offer.branchName)}</div>`
    : offer.brandName
      ? `<div class="offer-strip offer-strip--brand">${escapeHtml(offer.brandName)}</div>`
      : '';
  const rounded = offer.brandName ? '' : ' offer-picture--rounded';
  return `<a class="offer-card" href="#offer-${offer.id}">${strip}<div class="offer-picture${rounded}"><img src="${escapeHtml(offer.image)}" alt="" width="800" height="450"><div class="offer-name">${escapeHtml(cardName(offer.name))}</div></div></a>`;
}

const STYLE = `
:root { --accent: #e53c01; --branch-strip: rgb(254, 131, 88); }
* { box-sizing: border-box; }
body { margin: 0; font-family: -apple-system, system-ui, "Segoe UI", Roboto, Arial, sans-serif; background: #f2f2f2; }
.offer-list { padding: 8px 12px 64px; display: flex; flex-direction: column; gap: 14px; }
.offer-card { display: block; color: inherit; text-decoration: none; border-radius: 10px; background: #fff;
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2); min-height: 44px; }
.offer-strip { padding: 8px 12px; color: #fff; font-weight: bold; font-size: 1.1em; border-radius: 10px 10px 0 0; }
.offer-strip--branch { background: var(--branch-strip); }
.offer-strip--brand { background: rgba(0, 0, 0, 0.3); }
.offer-picture { position: relative; overflow: hidden; border-radius: 0 0 10px 10px; }
.offer-picture--rounded { border-radius: 10px; }
.offer-picture img { display: block; width: 100%; height: auto; background: #ddd; }
.offer-name { position: absolute; left: 0; right: 0; bottom: 0; padding: 8px 12px; color: #fff; font-weight: bold;
  text-align: left; background: rgba(0, 0, 0, 0.45); }
`;

export function renderStaticOffersPage(offers: OfferRecord[]): string {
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
${offers.map(card).join('\n')}
</main>
</body>
</html>
`;
}
