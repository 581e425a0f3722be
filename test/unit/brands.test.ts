/*
 * Checks the brands list and the brand details from request to markup. Screen tests drive the
 * running app: a tap or a navigator call queues a request, `app.http.next(op)` takes it by its
 * operation name and `reply` answers it, after which panels, header, tabs and dialogs are read
 * from the document. Builder tests skip the network: wire records go through the decoders into the
 * compose functions, and the returned elements are inspected. Both kinds start from the `branch`
 * and `brand` fixtures and change just the fields under test. Carousel starts land in the shared
 * `started` list.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BranchWire, BrandWire } from '../../src/contract/replies.ts';
import {
  pageBrandDetails_ComposeBranches,
  pageBrandDetails_ComposeContent,
} from '../../src/pages/page_brand_details.ts';
import {
  type BrandDetailRecord,
  branchRecord_DecodeList,
  branchRecord_PhoneLines,
  brandRecord_DecodeDetail,
} from '../../src/pages/records/brand_record.ts';
import { goToPageBrandDetail, navigator_ReloadFlags } from '../../src/project/navigator.ts';
import { project_LogutSucceeded } from '../../src/project/project.ts';
import { tqDesigner_GoToPreviousPage } from '../../src/tq_framework/tq_designer.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';
import {
  appPerTest,
  headerTitle,
  ok,
  overlayShown,
  pressedTab,
  startToWelcome,
  tap,
  text,
  visiblePanelId,
} from '../support/app.ts';
import { startedCarousels } from '../support/carousel.ts';

// Swiper does not run under happy-dom: the port's start is replaced by a recorder, its markup stays real.
vi.mock('../../src/platform/carousel.ts', async (original) =>
  (await import('../support/carousel.ts')).recordingCarousel(original),
);

const app = appPerTest('en');
const started = startedCarousels;

/**
 * `extra` is spread last, so it wins over a default even when its value is null or undefined:
 * `branch(2, { phone: null })` has a null phone, not the default number. The defaults have both
 * coordinates and no offer, which gives a map button and no offers button.
 */
const branch = (id: number, extra: Untrusted<BranchWire> = {}): Untrusted<BranchWire> => ({
  id,
  name: `Branch ${id}`,
  address: `Street ${id}`,
  phone: '+994 12 404 11 11',
  locationLatitude: 40.4,
  locationLongitude: 49.85,
  hasOffer: false,
  ...extra,
});
/**
 * The defaults give one slide, because `subImages` is null and `image` steps in, and both brand
 * buttons, because the product list has an entry and `hasOffer` is true. A case therefore has to
 * override just what it wants to remove.
 */
const brand = (extra: Untrusted<BrandWire> = {}): Untrusted<BrandWire> => ({
  id: 1,
  image: '/img/brand/1.svg',
  name: 'Bazar Market',
  subImages: null,
  productList: [{ id: 5 }],
  hasOffer: true,
  description: 'Fresh fruit.\r\nEvery day.',
  branchList: [branch(11)],
  ...extra,
});
// The builders compose from decoded records, as the screen decodes the server's.
const decodeBranches = (branchList: unknown) => branchRecord_DecodeList(branchList);
/**
 * The decoder takes the list form in which the reply carries a brand, so the single record is
 * wrapped. The cast drops the other possible outcomes, so pass a record that decodes.
 */
const decodeBrand = (record: unknown) => brandRecord_DecodeDetail([record]) as BrandDetailRecord;
/**
 * Labels come back in document order, so comparing with `toEqual` checks the order of the buttons
 * as well as which ones exist.
 */
const buttons = (root: ParentNode = document) =>
  Array.from(root.querySelectorAll('button.app-button'), (b) => b.textContent);

/** Starts the app, answers its offers, then taps footer tab 4 as a member does. */
async function openBrandsTab(): Promise<void> {
  await startToWelcome(app);
  // The offers request has to be answered here, or it would stay in the queue and the later check
  // that no operation is pending would fail.
  app.http.next('offer_select').reply(ok([]));
  tap('#tab4');
}

/**
 * Goes straight to the details without the list. The request is queued before the navigator call
 * returns, so it can be answered on the next line; the default id matches the id of the default
 * `brand()`.
 */
function openBrand(reply: unknown, id: unknown = 1): void {
  goToPageBrandDetail(id);
  app.http.next('brand_get').reply(reply);
}

describe('brands list', () => {
  it('tab 4 fetches the list once per run, even after a logout', async () => {
    await openBrandsTab();
    const request = app.http.next('brand_select');
    expect(request.names[0]).toBe('op');
    expect(request.names[1]).toBe('lang');
    expect(overlayShown()).toBe(true);
    // The second record tests the fallbacks: an empty name makes the id '2' the button's label,
    // and a `javascript:` address is replaced by the default picture.
    request.reply(ok([brand(), brand({ id: 2, name: '', image: 'javascript:alert(1)' })]));
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('page_brands');
    expect(headerTitle()).toBe('Brands');
    expect(pressedTab()).toBe('tab4');
    // A good reply switches the reload flag off. That flag is what lets the later visit to the tab
    // show the list without a request.
    expect(navigator_ReloadFlags().brands).toBe(false);

    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('#page_brands button'));
    expect(items.map((b) => [b.type, b.getAttribute('aria-label')])).toEqual([
      ['button', 'Bazar Market'],
      ['button', '2'],
    ]);
    const pictures = items.map((b) => b.querySelector('img'));
    expect(pictures.map((p) => p?.getAttribute('src'))).toEqual([
      '/img/brand/1.svg',
      'img/nophoto/default.png',
    ]);
    expect(pictures.every((p) => p?.classList.contains('tq-img-loading') && p.loading === 'lazy')).toBe(true);

    // Leaves the tab, logs out and comes back. The empty queue shows that a logout does not switch
    // the brands reload flag on again.
    tap('#tab1');
    project_LogutSucceeded();
    tap('#tab4');
    expect(app.http.pendingOps()).toEqual([]);
    expect(visiblePanelId()).toBe('page_brands');

    // A tap on a brand opens its details.
    tap(items[0] as HTMLElement);
    // Ids are posted as text, so the numeric id 1 of the record arrives in the form field as '1'.
    expect(app.http.next('brand_get').fields['ref_brand']).toBe('1');
  });

  it('shows the server text on a negative status and fetches again on the next visit', async () => {
    await openBrandsTab();
    app.http.next('brand_select').reply({ statusCode: -5, statusCodeDescription: 'Down for upkeep' });
    expect(app.dialogs.last()).toMatchObject({ message: 'Down for upkeep', title: 'Information' });
    // After a refusal no panel is built and the reload flag stays on, so the next tap on the tab
    // sends the request again instead of showing an empty screen.
    expect(document.getElementById('page_brands')).toBeNull();
    expect(navigator_ReloadFlags().brands).toBe(true);
    tap('#tab4');
    // An empty list is a valid answer: the panel is built with no buttons and no message is added,
    // so the dialog count stays at the one from the refusal.
    app.http.next('brand_select').reply(ok([]));
    expect(visiblePanelId()).toBe('page_brands');
    expect(document.querySelectorAll('#page_brands button')).toHaveLength(0);
    expect(app.dialogs.shown).toHaveLength(1);
  });

  it('builds no panel from a reply without a list, and skips records without an id', async () => {
    await openBrandsTab();
    // The status is good but the payload is a single record instead of a list. That counts as a
    // failed operation, reported with the general error text rather than with a server text.
    app.http.next('brand_select').reply(ok({ id: 1 }));
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
    expect(document.getElementById('page_brands')).toBeNull();
    tap('#tab4');
    // Of the three entries, the first has a null id and the second is not a record, so both are
    // dropped without failing the reply. The third has a null name and is labelled with its id.
    app.http.next('brand_select').reply(ok([brand({ id: null }), 'x', brand({ id: 3, name: null })]));
    expect(
      Array.from(document.querySelectorAll('#page_brands button'), (b) => b.getAttribute('aria-label')),
    ).toEqual(['3']);
  });
});

describe('brand details', () => {
  it('posts ref_brand and opens branddetail_ with its header; back returns to the list', async () => {
    await openBrandsTab();
    app.http.next('brand_select').reply(ok([brand({ id: 4 })]));
    tap('#page_brands button');
    const request = app.http.next('brand_get');
    // Checks just the first three field names, in order; whatever follows `lang` is left open.
    expect(request.names.slice(0, 3)).toEqual(['op', 'ref_brand', 'lang']);
    expect(request.fields['ref_brand']).toBe('4');
    request.reply(ok([brand({ id: 4 })]));
    expect(overlayShown()).toBe(false);
    expect(visiblePanelId()).toBe('branddetail_4');
    expect(headerTitle()).toBe('Brand Details');
    expect(document.querySelector('#header_main .tk-header-left')?.getAttribute('aria-label')).toBe('Back');
    expect(pressedTab()).toBe('tab4');
    expect(text('#branddetail_4 .brand-details-name')).toBe('Bazar Market');
    // Going back has to restore the header title together with the panel, so both are checked.
    tqDesigner_GoToPreviousPage();
    expect(visiblePanelId()).toBe('page_brands');
    expect(headerTitle()).toBe('Brands');
  });

  // Each row gives the sub-images, the expected slides and whether the carousel loops. Without
  // sub-images the brand's own image is the one slide and looping is off. A refused address still
  // takes up a slide with the default picture, so the last row has two slides and loops.
  it.each([
    ['three sub-images', ['/s/1.svg', '/s/2.svg', '/s/3.svg'], ['/s/1.svg', '/s/2.svg', '/s/3.svg'], true],
    ['no sub-images', null, ['/img/brand/1.svg'], false],
    ['an empty list', [], ['/img/brand/1.svg'], false],
    ['unsafe addresses', ['javascript:alert(1)', '/s/2.svg'], ['img/nophoto/default.png', '/s/2.svg'], true],
  ])('with %s shows the right slides and loop', async (_, subImages, slides, loop) => {
    openBrand(ok([brand({ subImages })]));
    const container = document.getElementById('branddetail_1_sid') as HTMLElement;
    // The slides are in the markup as soon as the reply is handled, before the carousel itself has
    // started.
    expect(Array.from(container.querySelectorAll('.swiper-slide img'), (i) => i.getAttribute('src'))).toEqual(
      slides,
    );
    expect(container.hidden).toBe(false);
    // The carousel starts asynchronously, so the recorder has to be polled; reading it at once
    // could find it empty.
    await vi.waitFor(() => expect(started).toHaveLength(1));
    expect(started[0]?.container).toBe(container);
    // The pagination class carries the brand id, which ties the dots to this brand's carousel. The
    // `{{index}}` placeholder is handed over unfilled. `toEqual` makes an added or changed option
    // fail here.
    expect(started[0]?.options).toEqual({
      paginationClass: 'pagination_brands_1',
      loop,
      autoplayMs: 3000,
      speed: 500,
      threshold: 20,
      dotLabel: 'Picture {{index}}',
    });
    expect(container.querySelector('.swiper-pagination.pagination_brands_1')).not.toBeNull();
  });

  // The catalog button needs a product list with at least one entry. The offers button accepts
  // true and 1 as yes; false, 0 and the text "yes" count as no, so a plain truthiness test would
  // break the last row.
  it.each([
    ['catalog and offers', {}, ['Brand catalog', 'Brand offers']],
    ['an empty product list', { productList: [] }, ['Brand offers']],
    ['no product list', { productList: undefined }, ['Brand offers']],
    ['hasOffer false', { hasOffer: false }, ['Brand catalog']],
    ['hasOffer 1', { hasOffer: 1 }, ['Brand catalog', 'Brand offers']],
    ['hasOffer 0', { hasOffer: 0 }, ['Brand catalog']],
    ['hasOffer "yes"', { hasOffer: 'yes' }, ['Brand catalog']],
  ])('brand buttons with %s', (_, extra, expected) => {
    // The empty branch list keeps map and branch offer buttons out of the result, so the labels
    // compared are those of the brand alone.
    const { content } = pageBrandDetails_ComposeContent(
      'branddetail_1',
      decodeBrand(brand({ branchList: [], ...extra })),
    );
    expect(buttons(content)).toEqual(expected);
  });

  // The map button is there in every row because the default branch has coordinates; just the
  // offers button depends on the flag, and null counts as no offer.
  it.each([
    [false, ['See in maps ⇒']],
    [true, ['See in maps ⇒', 'Branch offers']],
    [1, ['See in maps ⇒', 'Branch offers']],
    [null, ['See in maps ⇒']],
  ])('a branch with hasOffer %j has the buttons %j', (hasOffer, expected) => {
    const section = pageBrandDetails_ComposeBranches('p', decodeBranches([branch(11, { hasOffer })]));
    expect(buttons(section as HTMLElement)).toEqual(expected);
  });

  it('the buttons lead to the catalog, the brand offers and the branch offers', () => {
    openBrand(ok([brand({ branchList: [branch(11, { hasOffer: true })] })]));
    const press = (label: string) =>
      tap(
        Array.from(document.querySelectorAll('#branddetail_1 button')).find(
          (b) => b.textContent === label,
        ) as Element,
      );
    // Reads the newest request without answering it. The three requests are left open, so the
    // details panel is not replaced by a reply between the presses.
    const last = () => app.http.sent.at(-1)?.fields ?? {};
    press('Brand catalog');
    expect(last()).toMatchObject({ op: 'brandproducts_get', ref_brand: '1' });
    press('Brand offers');
    // Listing the fields one by one also proves that one is absent: the brand's offers carry
    // `ref_brand` and no `ref_branch`, and the branch's offers below carry the reverse.
    expect([last()['op'], last()['ref_brand'], last()['ref_branch']]).toEqual([
      'offer_select',
      '1',
      undefined,
    ]);
    press('Branch offers');
    expect([last()['op'], last()['ref_brand'], last()['ref_branch']]).toEqual([
      'offer_select',
      undefined,
      '11',
    ]);
  });

  it('the map button hands the branch to the map application', () => {
    app.device.available = true;
    app.device.platform = 'Android';
    // The name mixes non-ASCII letters, an apostrophe and parentheses. In the expected address the
    // label itself stands in parentheses, so those inside the name must be escaped too, as %28 and
    // %29, which `encodeURIComponent` alone leaves untouched.
    openBrand(ok([brand({ branchList: [branch(13, { name: "Nərimanov (Rüstəm's Corner)" })] })]));
    const map = document.querySelector('#branddetail_1 .brand-details-branch button') as HTMLElement;
    // The id of the describing element is built from the panel id and the branch's position, here
    // 0, and not from the branch id 13.
    expect(map.getAttribute('aria-describedby')).toBe('branddetail_1_branch_0');
    tap(map);
    expect(app.opened).toEqual([
      {
        url: 'geo:0,0?q=40.4,49.85(N%C9%99rimanov%20%28R%C3%BCst%C9%99m%27s%20Corner%29)',
        target: '_system',
      },
    ]);
  });

  // The separator is a semicolon followed by a space. A semicolon alone does not split, so the
  // second row stays one line; a trailing separator adds no empty line, and a number is turned
  // into text.
  it.each([
    ['+994 12 404 11 11; +994 50 404 11 12', ['+994 12 404 11 11', '+994 50 404 11 12']],
    ['+994 12 404 11 11;+994 50 404 11 12', ['+994 12 404 11 11;+994 50 404 11 12']],
    ['1; 2; 3', ['1', '2', '3']],
    ['+994 12 404 11 11; ', ['+994 12 404 11 11']],
    [null, []],
    ['', []],
    [undefined, []],
    [994124041111, ['994124041111']],
  ])('the phone %j gives the lines %j', (phone, lines) => {
    expect(branchRecord_PhoneLines(phone)).toEqual(lines);
  });

  it('shows each number line as a tel: link and a branch without phone with no number line', () => {
    const section = pageBrandDetails_ComposeBranches(
      'p',
      decodeBranches([
        branch(1, { phone: '+994 12 404 11 11; (050) 404-11-12' }),
        branch(2, { phone: null }),
      ]),
    ) as HTMLElement;
    const [first, second] = Array.from(section.querySelectorAll('.brand-details-branch'));
    expect(
      Array.from(first?.querySelectorAll('.brand-details-phone a') ?? [], (a) => [
        a.textContent,
        a.getAttribute('href'),
      ]),
    ).toEqual([
      ['+994 12 404 11 11', 'tel:+994124041111'],
      ['(050) 404-11-12', 'tel:0504041112'],
    ]);
    expect(second?.querySelectorAll('.brand-details-phone')).toHaveLength(0);
    expect(text('.brand-details-branch-name', second)).toBe('Branch 2');
    expect(text('.brand-details-address', second)).toBe('Street 2');
  });

  // One rule fewer than there are branches: one branch gives 0, three give 2. The title uses the
  // case index because the records would make it unreadable.
  it.each([
    [[branch(1)], 0],
    [[branch(1), branch(2), branch(3)], 2],
  ])('puts separators between branches only (%#)', (branchList, rules) => {
    const section = pageBrandDetails_ComposeBranches('p', decodeBranches(branchList)) as HTMLElement;
    expect(section.querySelectorAll('hr')).toHaveLength(rules);
    expect(section.querySelectorAll('.brand-details-branch')).toHaveLength(branchList.length);
    // Each rule stands between two blank lines, and the last child is the last branch.
    for (const hr of section.querySelectorAll('hr')) {
      expect(hr.previousElementSibling?.className).toBe('app-blank');
      expect(hr.nextElementSibling?.className).toBe('app-blank');
    }
    expect(section.lastElementChild?.className).toBe('brand-details-branch');
    expect(text('h3', section)).toBe('Branches');
  });

  // Each row is an array of arguments, so the values are wrapped once more: `[[]]` passes an empty
  // list and `[[null]]` a list holding just null. In every row nothing is left to show, and the
  // builder returns null instead of a bare heading.
  it.each([[[]], [undefined], ['x'], [[null]]])(
    'a branch list %j gives no branches section',
    (branchList) => {
      expect(pageBrandDetails_ComposeBranches('p', decodeBranches(branchList))).toBeNull();
    },
  );

  it('keeps the description line breaks and shows hostile texts as plain text', () => {
    const evil = '<img src=x onerror=window.__xss=1>';
    openBrand(
      ok([
        brand({
          name: evil,
          description: 'one\r\ntwo\rthree\nfour',
          branchList: [branch(1, { name: evil })],
        }),
      ]),
    );
    const description = document.querySelector('#branddetail_1 .brand-details-description') as HTMLElement;
    // Writes each BR as '|' to make the breaks comparable. '\r\n' has to count as one break, like
    // a lone '\r' or '\n'; counted as two it would give 'one||two'.
    expect(
      Array.from(description.childNodes, (n) => (n.nodeName === 'BR' ? '|' : n.textContent)).join(''),
    ).toBe('one|two|three|four');
    expect(text('#branddetail_1 .brand-details-name')).toBe(evil);
    expect(text('#branddetail_1 .brand-details-branch-name')).toBe(evil);
    // Had the name been parsed as markup, an image with the source 'x' would now be in the panel.
    expect(document.querySelector('#branddetail_1 img[src="x"]')).toBeNull();
  });

  it('a branch without coordinates shows no map button', () => {
    // Just the latitude is missing. One absent coordinate is enough to drop the map button, and
    // the offers button does not depend on it.
    const section = pageBrandDetails_ComposeBranches(
      'p',
      decodeBranches([branch(1, { locationLatitude: null, hasOffer: true })]),
    ) as HTMLElement;
    expect(buttons(section)).toEqual(['Branch offers']);
  });

  it('opening the same brand again replaces its panel; a negative status or no record changes nothing', () => {
    openBrand(ok([brand()]));
    openBrand(ok([brand({ name: 'Renamed' })]));
    // The attribute selector counts every element with this id, whereas `getElementById` would
    // return one and hide a duplicate.
    expect(document.querySelectorAll('[id="branddetail_1"]')).toHaveLength(1);
    expect(text('#branddetail_1 .brand-details-name')).toBe('Renamed');
    expect(headerTitle()).toBe('Brand Details');

    openBrand({ statusCode: -3, statusCodeDescription: 'Brand not found' });
    expect(app.dialogs.last()).toMatchObject({ message: 'Brand not found', title: 'Information' });
    // A good status with an empty list holds no brand to show. It ends in the general error, and
    // the panel from the second opening stays as it is.
    openBrand(ok([]));
    expect(app.dialogs.last()).toMatchObject({ message: 'Operation could not be completed', title: 'Error' });
    expect(text('#branddetail_1 .brand-details-name')).toBe('Renamed');
    expect(overlayShown()).toBe(false);
    // Asks for at least one warning during the test, without saying which of the replies caused
    // it.
    expect(console.warn).toHaveBeenCalled();
  });
});
