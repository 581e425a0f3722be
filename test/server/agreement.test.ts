// @vitest-environment node
/**
 * The app and the sandbox agree at run time as the declarations make them agree at compile time:
 * every operation is called on the seeded sandbox, logged out and logged in; each reply holds exactly
 * the fields its declaration names, and the app's decoder of that operation reads from it what the
 * sandbox sent, without falling back to the values it keeps for missing or broken fields.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  OPERATIONS,
  type OperationName,
  type Result,
  type ResultEntry,
} from '../../src/contract/operations.ts';
import {
  type BranchWire,
  type ReplyEnvelope,
  SHOPPING_FIGURES,
  SHOPPING_PERIODS,
  type ShoppingWire,
  shoppingSumField,
} from '../../src/contract/replies.ts';
import { SessionLost, Status } from '../../src/contract/status.ts';
import { bonusInformation_Decode } from '../../src/pages/records/bonus_information.ts';
import { brandRecord_DecodeDetail, brandRecord_DecodeList } from '../../src/pages/records/brand_record.ts';
import { cardInformation_Decode } from '../../src/pages/records/card_information.ts';
import { catalogPhoto_DecodeList } from '../../src/pages/records/catalog_photo.ts';
import { customerRecord_Decode } from '../../src/pages/records/customer_record.ts';
import { messageRecord_DecodeList } from '../../src/pages/records/message_record.ts';
import { offerDetailRecord_Decode } from '../../src/pages/records/offer_detail_record.ts';
import { offerRecord_DecodeList } from '../../src/pages/records/offer_record.ts';
import { sessionRecord_Decode } from '../../src/pages/records/session_record.ts';
import { shoppingRecords_Decode } from '../../src/pages/records/shopping_records.ts';
import {
  surveyRecords_DecodeForm,
  surveyRecords_DecodeSurveys,
} from '../../src/pages/records/survey_records.ts';
import { project_DecodeResponse } from '../../src/project/project.ts';
import type { ApiResponse } from '../../src/project/structs.ts';
import type { CannotBuild } from '../../src/tq_framework/tq_utilities.ts';
import { call, type Envelope, login, memorySandbox, type OwnFields } from './sandbox.ts';

/** Every field of a wire record, listed once: the list fails to compile when it misses one or names another. */
const fieldsOf =
  <T>() =>
  (fields: { readonly [K in keyof T]-?: 'always' | 'optional' }) =>
    fields;

/**
 * "always" speaks of the key, not the value: a field sent as null is present. The mapped type
 * drops the `?` of optional fields, so these have to be listed too.
 */
const OFFER = fieldsOf<ResultEntry<'offer_select'>>()({
  id: 'always',
  name: 'always',
  image: 'always',
  branchName: 'always',
  brandName: 'always',
  subImages: 'always',
  dateStartStrDate: 'always',
  dateEndStrDate: 'always',
  description: 'always',
});
/**
 * Serves both brand_select and brand_get. The product list is "optional" because a reply may leave
 * the key out altogether.
 */
const BRAND = fieldsOf<ResultEntry<'brand_select'>>()({
  id: 'always',
  image: 'always',
  name: 'always',
  subImages: 'always',
  productList: 'optional',
  hasOffer: 'always',
  description: 'always',
  branchList: 'always',
});
/**
 * Nested records have lists of their own because expectFields looks at one level only; the
 * branches are checked in brand_get.
 */
const BRANCH = fieldsOf<BranchWire>()({
  id: 'always',
  name: 'always',
  address: 'always',
  phone: 'always',
  locationLatitude: 'always',
  locationLongitude: 'always',
  hasOffer: 'always',
});
const PHOTO = fieldsOf<ResultEntry<'brandproducts_get'>>()({
  image: 'always',
  image_small: 'always',
  description: 'always',
});
const CUSTOMER = fieldsOf<Result<'customer_select'>>()({
  id: 'always',
  name: 'always',
  username: 'always',
  phone: 'always',
  email: 'always',
  birthDate: 'always',
});
const CARD = fieldsOf<Result<'customer_cardinformation_get'>>()({
  lastDataFetchTimePassedMessage: 'always',
  customerName: 'always',
  customerCardInformation: 'always',
});
const CARD_INFORMATION = fieldsOf<Result<'customer_cardinformation_get'>['customerCardInformation']>()({
  cardType: 'always',
  validityPeriodStrDate: 'always',
  lowerLevelMinimumSpendingRemaining: 'always',
  lowerLevelDueDateStrDate: 'always',
  upperLevelMinimumSpendingRemaining: 'always',
  upperLevelDueDateStrDate: 'always',
});
const BONUS_INFORMATION = fieldsOf<Result<'customer_bonusinformation_get'>>()({
  lastDataFetchTimePassedMessage: 'always',
  totalBonus: 'always',
  customerBonusInformationList: 'always',
});
const SHOPPING = fieldsOf<ShoppingWire>()({
  shoppingDateStrDate: 'always',
  shoppingDateStrTime: 'always',
  shopName: 'always',
  customerShoppingItems: 'always',
  priceAll: 'always',
  pricePaidAll: 'always',
  discountAll: 'always',
  bonusUsedAll: 'always',
  bonusEarnedAll: 'always',
});
const MESSAGE = fieldsOf<ResultEntry<'push_message_select'>>()({
  id: 'always',
  recordTimeStrDate: 'always',
  recordTimeStrTime: 'always',
  messageTitle: 'always',
  messageContent: 'always',
});
const SURVEY_ENTRY = fieldsOf<ResultEntry<'survey_list_get'>>()({ id: 'always', name: 'always' });
const SURVEY = fieldsOf<Result<'survey_get'>>()({
  id: 'always',
  description: 'always',
  surveyItems: 'always',
});
const SURVEY_ITEM = fieldsOf<Result<'survey_get'>['surveyItems'][number]>()({
  id: 'always',
  type: 'always',
  text: 'always',
  required: 'always',
  surveyItemElements: 'always',
});

/** The record holds the fields its declaration lists, those marked "always" without fail, and no other. */
function expectFields(record: object, fields: Readonly<Record<string, 'always' | 'optional'>>): void {
  // Compares in both directions and collects names, so a failure shows which fields differ. With
  // id and extra in the record and id and image declared as "always", the first list is ["extra"]
  // and the second ["image"].
  const keys = Object.keys(record);
  expect(keys.filter((k) => !Object.hasOwn(fields, k))).toEqual([]);
  const always = Object.keys(fields).filter((k) => fields[k] === 'always');
  expect(always.filter((k) => !keys.includes(k))).toEqual([]);
}

/**
 * The decoders report a record they cannot build as a value instead of throwing. This turns that
 * value into a failed test with its reason. Null is ruled out first, since `in` throws on it.
 */
function decoded<T>(value: T | CannotBuild): T {
  if (typeof value === 'object' && value !== null && 'cannotBuild' in value)
    throw new Error(value.cannotBuild);
  return value;
}

/** A text of the server as a screen shows it: null as nothing. */
const shown = (text: string | null) => text ?? '';

/**
 * `own` holds the fields sent besides the envelope. A call without `agree` is expected to answer a
 * success with a null result.
 */
interface Call<Op extends OperationName> {
  own?: OwnFields<Op>;
  /** Checks the reply of a success: its fields, and what the app's decoder reads from it. */
  agree?: (result: Result<Op>, response: ApiResponse) => void;
}

/** The calls of each operation: one, or one for each of its kinds of request. */
type Calls = { [Op in OperationName]: (ctx: Context) => Call<Op> | Call<Op>[] };

/**
 * One queue shared by the tests: beforeAll fills it, and each deletion takes an id from its front.
 */
interface Context {
  messageIds: number[];
}

/**
 * Entries are functions because each is evaluated more than once: while the tests are collected,
 * to count its requests, and again inside each test with the filled context. An entry must
 * therefore give the same number of requests each time and change nothing but its context.
 */
const CALLS: Calls = {
  offer_select: () => [
    {
      agree: (offers, response) => {
        for (const o of offers) expectFields(o, OFFER);
        // The decoder is given the whole response besides the offers, and its outcome may be a
        // new-message notice in place of a list; that has to be ruled out before the offers can be
        // read.
        const list = decoded(offerRecord_DecodeList(offers, response));
        if (list.newMessage) throw new Error('a new message with a fresh device');
        expect(list.skipped).toEqual([]);
        expect(list.offers.map((o) => [o.id, o.name, o.image, o.brandName, o.branchName])).toEqual(
          offers.map((o) => [o.id, o.name, o.image, shown(o.brandName), shown(o.branchName)]),
        );
        // Null and empty text look alike after `shown`, so the comparison above would also hold if
        // no offer had a brand or branch. These two lines demand at least one of each from the
        // seed.
        expect(list.offers.some((o) => o.brandName !== '')).toBe(true);
        expect(list.offers.some((o) => o.branchName !== '')).toBe(true);
      },
    },
    {
      own: [['ref_offer', '4']],
      // Asking for one offer still gives a list; it has to hold exactly one entry.
      agree: ([offer, ...more]) => {
        if (!offer) throw new Error('no offer');
        expect(more).toEqual([]);
        expectFields(offer, OFFER);
        // The expected record is written out in full, so a field that the decoder adds or drops
        // fails. The numeric id becomes text, null texts become empty and null images an empty
        // list.
        expect(decoded(offerDetailRecord_Decode([offer]))).toEqual({
          id: String(offer.id),
          name: offer.name,
          image: offer.image,
          subImages: offer.subImages ?? [],
          dateStartStrDate: shown(offer.dateStartStrDate),
          dateEndStrDate: shown(offer.dateEndStrDate),
          description: shown(offer.description),
        });
        // Makes the comparison of images above a real one, not an empty list against an empty
        // list.
        expect(offer.subImages?.length).toBeGreaterThan(0);
      },
    },
  ],
  brand_select: () => ({
    agree: (brands) => {
      for (const b of brands) expectFields(b, BRAND);
      // The list keeps three fields of each brand; the others are read in the detail decoder,
      // tested with brand_get.
      expect(decoded(brandRecord_DecodeList(brands))).toEqual(
        brands.map((b) => ({ id: String(b.id), name: b.name, image: b.image })),
      );
    },
  }),
  brand_get: () => ({
    own: [['ref_brand', '1']],
    agree: ([brand]) => {
      if (!brand) throw new Error('no brand');
      expectFields(brand, BRAND);
      for (const r of brand.branchList) expectFields(r, BRANCH);
      const detail = decoded(brandRecord_DecodeDetail([brand]));
      // Compares only the fields named here, as images and branches follow below. The catalogue
      // flag is derived: an absent, null or empty product list gives false.
      expect(detail).toMatchObject({
        id: brand.id,
        name: brand.name,
        image: brand.image,
        description: shown(brand.description),
        hasOffer: brand.hasOffer,
        hasCatalog: (brand.productList?.length ?? 0) > 0,
      });
      expect(detail.subImages).toEqual(brand.subImages ?? []);
      // Coordinates arrive as numbers and are kept as text, so 40.5 has to come out as "40.5".
      expect(detail.branches.map((r) => [r.id, r.name, r.address, r.hasOffer, r.location])).toEqual(
        brand.branchList.map((r) => [
          r.id,
          r.name,
          r.address,
          r.hasOffer,
          { latitude: String(r.locationLatitude), longitude: String(r.locationLongitude) },
        ]),
      );
      // The decoder splits a branch's phone text into a list. Joining it with "; " must give back
      // the server's text, which shows that no number was lost or altered; a null phone comes back
      // as empty text.
      expect(detail.branches.map((r) => r.phones.join('; '))).toEqual(
        brand.branchList.map((r) => shown(r.phone)),
      );
    },
  }),
  brandproducts_get: () => ({
    own: [['ref_brand', '1']],
    agree: (photos) => {
      // An empty list would pass the loop and the comparison below without testing anything.
      expect(photos.length).toBeGreaterThan(0);
      for (const p of photos) expectFields(p, PHOTO);
      expect(decoded(catalogPhoto_DecodeList(photos))).toEqual(
        photos.map((p) => ({
          image: p.image,
          image_small: p.image_small,
          description: shown(p.description),
        })),
      );
    },
  }),
  customer_select: () => ({
    agree: (customer) => {
      expectFields(customer, CUSTOMER);
      const { id, name, username, phone, email, birthDate } = customer;
      // Uses `||`, unlike `shown`, so that an empty text becomes a dash just as null does.
      const dash = (text: string | null) => text || '-';
      expect(decoded(customerRecord_Decode(customer))).toEqual({
        id,
        name: dash(name),
        username: dash(username),
        phone: dash(phone),
        email: dash(email),
        birthDate: dash(birthDate),
      });
    },
  }),
  customer_cardinformation_get: () => ({
    own: [['fetch_data', '1']],
    agree: (card) => {
      expectFields(card, CARD);
      // The outer check does not look inside the nested record, so that one is checked separately.
      expectFields(card.customerCardInformation, CARD_INFORMATION);
      const info = card.customerCardInformation;
      const read = decoded(cardInformation_Decode(card));
      expect(read).toMatchObject({
        lastDataFetchTimePassedMessage: card.lastDataFetchTimePassedMessage,
        customerName: shown(card.customerName),
        cardType: shown(info.cardType),
        validityPeriodStrDate: shown(info.validityPeriodStrDate),
      });
      // The demo member is on level 15 with both level amounts to go.
      expect(read.levels?.lowerLevelMinimumSpendingRemaining.value).toBe(
        info.lowerLevelMinimumSpendingRemaining,
      );
      // If the decoder built no levels, the optional chaining gives undefined and the comparison
      // with the server's number fails.
      expect(read.levels?.upperLevelMinimumSpendingRemaining.value).toBe(
        info.upperLevelMinimumSpendingRemaining,
      );
      expect(read.levels?.lowerLevelDueDateStrDate).toBe(info.lowerLevelDueDateStrDate);
      expect(read.levels?.upperLevelDueDateStrDate).toBe(info.upperLevelDueDateStrDate);
    },
  }),
  customer_bonusinformation_get: () => ({
    own: [['fetch_data', '1']],
    agree: (information) => {
      expectFields(information, BONUS_INFORMATION);
      const read = decoded(bonusInformation_Decode(information));
      // A decoded amount is an object, and its `value` has to be the very number that was sent.
      expect(read.totalBonus.value).toBe(information.totalBonus);
      expect(read.bonuses?.map((b) => [b.bonusAmount.value, b.validityPeriodStrDate])).toEqual(
        information.customerBonusInformationList.map((b) => [b.bonusAmount, shown(b.validityPeriodStrDate)]),
      );
    },
  }),
  customer_shopping_list: () => ({
    own: [['fetch_data', '1']],
    agree: (history) => {
      // One field name for each pair of period and figure. Building them with the contract's own
      // function keeps this test in step when a period or figure is added.
      const sums = SHOPPING_PERIODS.flatMap((period) =>
        SHOPPING_FIGURES.map((f) => shoppingSumField(f, period)),
      );
      // Both lists are sorted, so the order of keys is free, but one field too many or too few
      // fails.
      expect(Object.keys(history).sort()).toEqual(
        ['customerShoppings', 'lastDataFetchTimePassedMessage', ...sums].sort(),
      );
      for (const s of history.customerShoppings) expectFields(s, SHOPPING);
      const read = decoded(shoppingRecords_Decode(history));
      // The order here must follow SHOPPING_PERIODS, since the next comparison pairs the two by
      // position: a row for each period, a column for each figure.
      const periods = [read.allTime, read.last6Months, read.last12Months];
      expect(periods.map((p) => SHOPPING_FIGURES.map((f) => p[f].value))).toEqual(
        SHOPPING_PERIODS.map((period) => SHOPPING_FIGURES.map((f) => history[shoppingSumField(f, period)])),
      );
      // Purchases are compared by a few fields and by the number of their items; the full set of
      // keys was checked above.
      expect(
        read.shoppings.map((s) => [s.shopName, s.shoppingDateStrDate, s.items.length, s.priceAll.value]),
      ).toEqual(
        history.customerShoppings.map((s) => [
          s.shopName,
          s.shoppingDateStrDate,
          s.customerShoppingItems.length,
          s.priceAll,
        ]),
      );
    },
  }),
  customer_login: () => ({
    own: [
      ['username', 'demo'],
      ['password', 'demo1234'],
    ],
    // The result is the bare session id, which the decoder wraps in a record.
    agree: (sid) => {
      expect(decoded(sessionRecord_Decode(sid))).toEqual({ sid });
    },
  }),
  customer_logout: () => ({}),
  push_message_select: () => ({
    agree: (messages) => {
      expect(messages.length).toBeGreaterThan(0);
      for (const m of messages) expectFields(m, MESSAGE);
      const read = decoded(messageRecord_DecodeList(messages));
      // The decoder counts messages it leaves out. Zero here means that each message was read, so
      // the lists below can be compared entry by entry.
      expect(read.skipped).toBe(0);
      expect(read.messages).toEqual(
        messages.map((m) => ({
          id: String(m.id),
          messageTitle: shown(m.messageTitle),
          messageContent: shown(m.messageContent),
          recordTimeStrDate: m.recordTimeStrDate,
          recordTimeStrTime: m.recordTimeStrTime,
        })),
      );
    },
  }),
  // Takes an id off the queue, because a message can be deleted only once and the operation runs
  // logged out and logged in. While the tests are collected the queue is empty and the field reads
  // "undefined", but that request is never sent.
  push_message_delete: (ctx) => ({ own: [['ref_message', String(ctx.messageIds.shift())]] }),
  survey_list_get: () => ({
    agree: (surveys) => {
      for (const s of surveys) expectFields(s, SURVEY_ENTRY);
      expect(decoded(surveyRecords_DecodeSurveys(surveys)).entries).toEqual(
        surveys.map((s) => ({ id: String(s.id), name: s.name })),
      );
    },
  }),
  survey_get: () => ({
    own: [['ref_survey', '1']],
    agree: (survey) => {
      expectFields(survey, SURVEY);
      for (const item of survey.surveyItems) expectFields(item, SURVEY_ITEM);
      const form = decoded(surveyRecords_DecodeForm(survey));
      expect(form.description).toBe(shown(survey.description));
      // Ids become text, and of the answer elements only the number is compared.
      expect(form.items.map((i) => [i.id, i.type, i.text, i.required, i.elements.length])).toEqual(
        survey.surveyItems.map((i) => [
          String(i.id),
          i.type,
          shown(i.text),
          i.required,
          i.surveyItemElements.length,
        ]),
      );
    },
  }),
  // Without `agree`, the test checks the envelope, the status code and that the result is null.
  survey_commit: () => ({
    own: [
      ['ref_survey', '1'],
      ['xml', '<ROOT></ROOT>'],
    ],
  }),
  device_settings_set: () => ({ own: [['devicesettings_set_pn_all', '1']] }),
  register_id_gcm: () => ({}),
  register_id_ios: () => ({}),
};

/**
 * Widened to plain numbers so that a status code of any kind can be looked up in it.
 */
const SESSION_LOST: readonly number[] = Object.values(SessionLost);

/** What the app reads of every envelope: the code, the text and the new-message flag as they came. */
function expectEnvelope(reply: ReplyEnvelope): void {
  // The new-message flag may be absent from a reply; only a literal true counts, and anything else
  // has to be read as false.
  expect(project_DecodeResponse(reply)).toEqual({
    statusCode: reply.statusCode,
    statusCodeDescription: reply.statusCodeDescription,
    result: reply.result,
    statusGeneral_NewMessageExist: reply.statusGeneral_NewMessageExist === true,
  });
  expect(reply.statusCodeDescription).not.toBe('');
}

describe('the app reads every reply of the sandbox', () => {
  let app: FastifyInstance;
  const ctx: Context = { messageIds: [] };
  beforeAll(async () => {
    // Runs after the cases below have been collected, so the message ids are known only once the
    // tests themselves start.
    app = await memorySandbox();
    // One message for each deletion, logged out and in.
    const listed = await call(app, 'push_message_select', [], { deviceId: 'agreement-phone' });
    // The list is read with the same device id that the tests send, so the ids belong to messages
    // that this device is shown.
    ctx.messageIds = listed.result.map((m) => m.id);
  });
  afterAll(() => app.close());

  // CALLS has an entry for every declared operation, or it does not compile.
  const names = Object.keys(OPERATIONS) as OperationName[];
  // Wrapping and flattening gives a list either way: one call a becomes [a], and [a, b] stays as
  // it is. The cast is needed because TypeScript cannot tie the entry's type to an operation known
  // only at run time.
  const callsOf = (op: OperationName, context: Context): Call<OperationName>[] =>
    [(CALLS[op] as (context: Context) => Call<OperationName> | Call<OperationName>[])(context)].flat();
  // Built while the tests are collected, before beforeAll, hence the throwaway context. Only
  // positions are kept: offer_select yields requests 0 and 1, most others just 0.
  const cases = names.flatMap((op) =>
    callsOf(op, { messageIds: [] }).map((_, i): [OperationName, number] => [op, i]),
  );

  describe.each(['logged out', 'logged in'] as const)('%s', (state) => {
    it.each(cases)('%s, request %i', async (op, i) => {
      // A session of its own, so the logout ends no other call's.
      const sessionId = state === 'logged in' ? await login(app) : '';
      const env: Envelope = { sessionId, deviceId: 'agreement-phone', registerId: 'agreement-push-id' };
      // The call is built anew with the shared context, so a deletion takes its message id at this
      // moment.
      const request = callsOf(op, ctx)[i];
      if (!request) throw new Error(`${op} has no request ${i}`);
      const reply = (await call(app, op, request.own ?? [], env)) as ReplyEnvelope;
      expectEnvelope(reply);
      const answers: readonly string[] = OPERATIONS[op].answers;
      // Turns the numeric code back into its name, since the contract lists answers by name. An
      // unknown code gives undefined, which no list of answers contains.
      const name = Object.entries(Status).find(([, code]) => code === reply.statusCode)?.[0];
      expect(answers, `${op} answered ${reply.statusCode}`).toContain(name);
      // An operation that can answer SessionIdNoInput needs a member's session. Called logged out
      // it has to fail, so the test ends there without looking at the result.
      const member = answers.includes('SessionIdNoInput');
      if (state === 'logged out' && member) {
        // The status check ends the session on exactly these codes.
        expect(SESSION_LOST).toContain(reply.statusCode);
        return;
      }
      // Logging out with no session open is answered with a code of its own, so the success checks
      // below do not apply.
      if (op === 'customer_logout' && state === 'logged out') {
        expect(reply.statusCode).toBe(Status.NoActiveSession);
        return;
      }
      // From here on each call has to succeed, and success codes are positive.
      expect(reply.statusCode).toBeGreaterThan(0);
      // The operation is known only at run time, so `agree` would accept no single result type;
      // the cast to never lets the call compile, and expectFields and the decoders check the real
      // shape.
      if (request.agree) request.agree(reply.result as never, project_DecodeResponse(reply));
      else expect(reply.result).toBeNull();
    });
  });
});
