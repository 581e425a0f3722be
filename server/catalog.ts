/*
 * Answers the calls that list offers, brands with their branches, and catalog products, turning
 * database rows into the contract's wire records. Handlers read an id from the request fields,
 * query, and map each row to picture URLs and texts in the request's language. Offers go through
 * `offerList` and brands through `brandRecords`; both work out the member from the session
 * themselves, so personal offers stay with their member. An unusable or unknown id answers a
 * not-found status, while a known brand or branch with nothing under it answers an empty list.
 * Nothing is kept between calls.
 */
import type { BranchWire, BrandWire, CatalogPhotoWire, OfferWire } from '../src/contract/replies.ts';
import { Status } from '../src/contract/status.ts';
import { type OpContext, type OpReply, optionalMember } from './context.ts';
import { newMessageWaiting } from './messages.ts';
import { idField, type OwnField } from './protocol.ts';
import { pictureUrl } from './svg.ts';
import { formatDay, type Lang, pick } from './texts.ts';

/**
 * A row of OFFER_SELECT. The two joined names are null when the offer has no brand or branch. The
 * index signature admits the remaining columns of `o.*`, since `pick` is handed the whole row.
 */
interface OfferRow {
  id: number;
  name: string;
  sub_images: number | null;
  date_start: string | null;
  date_end: string | null;
  brand_name: string | null;
  branch_name: string | null;
  [column: string]: unknown;
}

/**
 * Pictures are numbered from 1: a count of 3 gives url(1), url(2), url(3). Zero gives an empty
 * list, while null stays null, so the two remain distinct in the reply.
 */
function subImageList(count: number | null, url: (n: number) => string): string[] | null {
  return count === null ? null : Array.from({ length: count }, (_, i) => url(i + 1));
}

function offerRecord(row: OfferRow, lang: Lang): OfferWire {
  return {
    id: row.id,
    name: row.name,
    image: pictureUrl.offer(row.id),
    branchName: row.branch_name,
    brandName: row.brand_name,
    subImages: subImageList(row.sub_images, (n) => pictureUrl.offer(row.id, n)),
    dateStartStrDate: formatDay(row.date_start),
    dateEndStrDate: formatDay(row.date_end),
    description: pick(row, 'description', lang),
  };
}

// Personal offers show only to their member; an anonymous request passes customer NULL and sees none.
const OFFER_SELECT = `SELECT o.*, b.name AS brand_name, r.name AS branch_name FROM offers o
  LEFT JOIN brands b ON b.id = o.brand_id LEFT JOIN branches r ON r.id = o.branch_id
  WHERE (o.customer_id IS NULL OR o.customer_id = @customer)`;
/**
 * The id settles ties in `sort`, which keeps the order the same from call to call.
 */
const OFFER_ORDER = ' ORDER BY o.sort, o.id';

/**
 * `where` is pasted into the SQL, so it must be fixed text from the code, with request values
 * bound through `params`. It follows an AND, so a condition containing OR needs its own
 * parentheses; without them it would bypass the customer test and show other members' offers.
 */
export function offerList(ctx: OpContext, where: string, params: { id?: number }): OfferWire[] {
  const customer = optionalMember(ctx);
  const rows = ctx.db
    .prepare<{ customer: number | null; id?: number }, OfferRow>(`${OFFER_SELECT} AND ${where}${OFFER_ORDER}`)
    .all({ customer, ...params });
  return rows.map((row) => offerRecord(row, ctx.req.lang));
}

/** The general list as an anonymous member sees it (also the source of the static benchmark page). */
export function generalOffers(ctx: OpContext): OfferWire[] {
  return offerList(ctx, 'o.in_general = 1', {});
}

/**
 * Depends on nothing but `count`, so runs are comparable. The cards cycle through three kinds: i =
 * 0 has a branch and a brand, i = 1 a brand alone, i = 2 neither. Even positions get one
 * sub-image, odd ones an empty list.
 */
function benchOffers(count: number): OfferWire[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100_001 + i,
    name: `Benchmark offer ${i + 1}`,
    image: pictureUrl.benchOffer(i + 1),
    branchName: i % 3 === 0 ? `Branch ${i + 1}` : null,
    brandName: i % 3 === 2 ? null : `Brand ${(i % 6) + 1}`,
    subImages: i % 2 === 0 ? [pictureUrl.benchOffer(i + 2)] : [],
    dateStartStrDate: '01.12.2026',
    dateEndStrDate: '31.12.2026',
    description: `Generated offer ${i + 1}.\r\nSecond line.`,
  }));
}

const MAX_BENCH_OFFERS = 2000;

/**
 * The first filter present decides, in the order offer, branch, brand, benchmark; the others are
 * then ignored. With none, the general list is the answer.
 */
export function offerSelect(ctx: OpContext): OpReply<'offer_select'> {
  const { fields } = ctx.req;
  // A field sent empty counts as not sent.
  const has = (name: OwnField) => (fields.get(name) ?? '') !== '';
  if (has('ref_offer')) {
    const id = idField(fields.get('ref_offer'));
    const list = id === null ? [] : offerList(ctx, 'o.id = @id', { id });
    // Another member's personal offer is filtered out by the query, so it answers exactly like an
    // unknown id. This reply carries no `newMessage`.
    return list.length ? { status: Status.OffersListed, result: list } : { status: Status.OfferNotFound };
  }
  const customer = optionalMember(ctx);
  const newMessage = newMessageWaiting(ctx.db, ctx.req.deviceId, customer);
  if (has('ref_branch')) {
    const id = idField(fields.get('ref_branch'));
    // Looked up apart from the offers, so that a branch without visible offers answers an empty
    // list and not BranchNotFound.
    const exists = id !== null && ctx.db.prepare<[number]>('SELECT 1 FROM branches WHERE id = ?').get(id);
    if (!exists) return { status: Status.BranchNotFound };
    return { status: Status.OffersListed, result: offerList(ctx, 'o.branch_id = @id', { id }), newMessage };
  }
  if (has('ref_brand')) {
    const id = idField(fields.get('ref_brand'));
    const exists = id !== null && ctx.db.prepare<[number]>('SELECT 1 FROM brands WHERE id = ?').get(id);
    if (!exists) return { status: Status.BrandNotFound };
    return { status: Status.OffersListed, result: offerList(ctx, 'o.brand_id = @id', { id }), newMessage };
  }
  // With test hooks off the field is ignored and the request falls through to the general list.
  if (ctx.config.testHooks && has('bench_count')) {
    const count = Number(fields.get('bench_count'));
    // Text that is no number becomes NaN and fails the integer test. 0 and 2000 pass, 2001 does
    // not.
    if (!Number.isInteger(count) || count < 0 || count > MAX_BENCH_OFFERS)
      return { status: Status.MalformedRequest };
    return { status: Status.OffersListed, result: benchOffers(count), newMessage };
  }
  return { status: Status.OffersListed, result: generalOffers(ctx), newMessage };
}

interface BrandRow {
  id: number;
  name: string;
  sub_images: number | null;
  lists_products: number;
  has_offer: number;
  [column: string]: unknown;
}

interface ProductRow {
  id: number;
  [column: string]: unknown;
}

interface BranchRow {
  id: number;
  name: string;
  address: string;
  phone: string | null;
  latitude: number;
  longitude: number;
  has_offer: number;
}

/**
 * A null `brandId` selects every brand, any other value at most one. The branch and product
 * statements are prepared once and then run for each brand found.
 */
function brandRecords(ctx: OpContext, brandId: number | null): BrandWire[] {
  const customer = optionalMember(ctx);
  // Repeats the customer test of OFFER_SELECT, and must keep matching it: otherwise `hasOffer`
  // could announce an offer that the list then leaves out. Both subqueries must name the offers
  // table `o`.
  const visible = '(o.customer_id IS NULL OR o.customer_id = @customer)';
  const brands = ctx.db
    .prepare<{ customer: number | null; brand: number | null }, BrandRow>(
      `SELECT b.*, EXISTS (SELECT 1 FROM offers o WHERE o.brand_id = b.id AND ${visible}) AS has_offer
       FROM brands b WHERE @brand IS NULL OR b.id = @brand ORDER BY b.sort, b.id`,
    )
    .all({ customer, brand: brandId });
  const branches = ctx.db.prepare<{ customer: number | null; brand: number }, BranchRow>(
    `SELECT r.*, EXISTS (SELECT 1 FROM offers o WHERE o.branch_id = r.id AND ${visible}) AS has_offer
     FROM branches r WHERE r.brand_id = @brand ORDER BY r.sort, r.id`,
  );
  const products = ctx.db.prepare<[number], ProductRow>(
    'SELECT * FROM products WHERE brand_id = ? ORDER BY sort, id',
  );
  // EXISTS yields 0 or 1, which the comparison turns into a boolean.
  const branch = (r: BranchRow): BranchWire => ({
    id: r.id,
    name: r.name,
    address: r.address,
    phone: r.phone,
    locationLatitude: r.latitude,
    locationLongitude: r.longitude,
    hasOffer: r.has_offer === 1,
  });
  return brands.map((b) => ({
    id: b.id,
    image: pictureUrl.brand(b.id),
    name: b.name,
    subImages: subImageList(b.sub_images, (n) => pictureUrl.brand(b.id, n)),
    // A brand that keeps no catalog sends no productList at all, not an empty one.
    ...(b.lists_products
      ? {
          productList: products.all(b.id).map((p) => ({
            id: p.id,
            description: pick(p, 'description', ctx.req.lang),
          })),
        }
      : {}),
    hasOffer: b.has_offer === 1,
    description: pick(b, 'description', ctx.req.lang),
    branchList: branches.all({ brand: b.id, customer }).map(branch),
  }));
}

export function brandSelect(ctx: OpContext): OpReply<'brand_select'> {
  return { status: Status.BrandsListed, result: brandRecords(ctx, null) };
}

export function brandGet(ctx: OpContext): OpReply<'brand_get'> {
  const id = idField(ctx.req.fields.get('ref_brand'));
  const list = id === null ? [] : brandRecords(ctx, id);
  return list.length ? { status: Status.BrandsListed, result: list } : { status: Status.BrandNotFound };
}

export function brandProductsGet(ctx: OpContext): OpReply<'brandproducts_get'> {
  const id = idField(ctx.req.fields.get('ref_brand'));
  // The brand is checked first, so one without products answers an empty list. `lists_products`
  // plays no part here.
  if (id === null || !ctx.db.prepare<[number]>('SELECT 1 FROM brands WHERE id = ?').get(id)) {
    return { status: Status.BrandNotFound };
  }
  const rows = ctx.db
    .prepare<[number], ProductRow>('SELECT * FROM products WHERE brand_id = ? ORDER BY sort, id')
    .all(id);
  const lang = ctx.req.lang;
  return {
    status: Status.CatalogListed,
    result: rows.map(
      (p): CatalogPhotoWire => ({
        image: pictureUrl.product(p.id, false, lang),
        image_small: pictureUrl.product(p.id, true, lang),
        description: pick(p, 'description', lang),
      }),
    ),
  };
}
