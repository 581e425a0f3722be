/**
 * Every builder against hostile server data: arbitrary values in every field, very long texts,
 * markup, nulls, wrong types, lists where records belong and records where lists belong, inside an
 * envelope with arbitrary status codes. A builder never throws, and either builds its panel or shows
 * a message box; through the transport, the reply handler never raises.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  BonusInformationWire,
  BranchWire,
  BrandWire,
  CardInformationWire,
  CatalogPhotoWire,
  CustomerWire,
  MessageWire,
  OfferWire,
  ShoppingHistoryWire,
  ShoppingWire,
  SurveyEntryWire,
  SurveyItemWire,
  SurveyWire,
} from '../../src/contract/replies.ts';
import { tqLoading_IsShown } from '../../src/tq_framework/tq_loading.ts';
import { tqUtilities_IsNotNullOrEmpty } from '../../src/tq_framework/tq_utilities.ts';
import { startApp } from '../support/app.ts';
import type { FakePlatform } from '../support/fakes.ts';

// Swiper does not run under happy-dom; the carousel's markup stays real.
vi.mock('../../src/platform/carousel.ts', async (original) =>
  (await import('../support/carousel.ts')).recordingCarousel(original),
);

/**
 * Each of the two properties of a case draws this many replies: with 15 cases and the default of
 * 100 that is 15 * 2 * 100 = 3000 replies a run. Setting HOSTILE_RUNS searches deeper without
 * touching the code.
 */
const RUNS = Number(process.env['HOSTILE_RUNS'] ?? 100);

const MARKUP = [
  '<img src=x onerror=window.__pwn=1>',
  '<script>window.__pwn=1</script>',
  '"><svg onload=window.__pwn=1>',
  'javascript:window.__pwn=1',
];

// JSON can carry a record whose text form throws when asked for.
const NO_TEXT_FORM = '{"toString": 1, "valueOf": 1}';

/**
 * Repeating a short piece keeps generation cheap: 1 to 4 graphemes, 2,000 to 10,000 times, gives
 * texts from 2,000 up to 40,000 graphemes. `unit: 'grapheme'` brings in non-ASCII characters as
 * well.
 */
const longText = fc
  .tuple(fc.string({ minLength: 1, maxLength: 4, unit: 'grapheme' }), fc.integer({ min: 2_000, max: 10_000 }))
  .map(([piece, times]) => piece.repeat(times));

/** Anything a server might put in a field. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.anything(),
  fc.jsonValue(),
  fc.constant(null),
  fc.constantFrom(...MARKUP),
  fc.constant(null).map(() => JSON.parse(NO_TEXT_FORM) as unknown),
  longText,
  fc.string({ unit: 'grapheme' }),
  fc.double(),
  fc.integer(),
  fc.boolean(),
  fc.array(fc.anything(), { maxLength: 4 }),
  fc.dictionary(fc.string(), fc.anything(), { maxKeys: 4, noNullPrototype: true }),
);

/**
 * A record with the fields its operation declares, each holding anything or missing, fields the
 * declaration does not have but a server might send, and stray fields.
 */
function recordOf<T>(
  fields: readonly (keyof T & string)[],
  nested: Partial<Record<keyof T & string, fc.Arbitrary<unknown>>> = {},
  undeclared: readonly string[] = [],
) {
  // Declared and undeclared names go into one model and are generated alike; keeping them as
  // separate parameters only lets the type checker hold `fields` to the keys of T.
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const f of [...fields, ...undeclared]) {
    // The cast widens the lookup to plain strings, since an undeclared name is no key of T. A
    // field without a nested arbitrary gives undefined here.
    const inner: fc.Arbitrary<unknown> | undefined = (nested as Record<string, fc.Arbitrary<unknown>>)[f];
    // Even a field with a known shape gets `anyValue` in about half the draws, so a builder meets
    // both a deep, nearly right record and plain nonsense in the same place.
    model[f] = inner ? fc.oneof(inner, anyValue) : anyValue;
  }
  // `requiredKeys: []` lets any field be absent, down to an empty record. The stray fields are
  // spread first, so when a stray key has the name of a generated field, the field's own value
  // wins.
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.dictionary(fc.string(), anyValue, { maxKeys: 2 }))
    .map(([own, stray]) => ({ ...stray, ...own }));
}

/** A list of such records, mixed with values that are not records. */
const listOf = (record: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ weight: 4, arbitrary: record }, { weight: 1, arbitrary: anyValue }), { maxLength: 6 });

/** Where a list belongs: a list, or a record, or anything else. */
const listResult = (record: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 5, arbitrary: listOf(record) }, record, anyValue);
/** Where a record belongs: the record, or a list of records, or anything else. */
const recordResult = (record: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 5, arbitrary: record }, fc.array(record, { maxLength: 3 }), anyValue);

/**
 * The listed codes make up about a quarter of the draws. Random integers would almost never hit
 * them, so branches that compare against one exact code would otherwise go untested. Numeric
 * strings and '' are there because a status may also arrive as text.
 */
const statusCode = fc.oneof(
  fc.constantFrom(1, 0, -1, 104001, -104001, 101001, -101001, -101002, -101003, '-101002', '12', ''),
  fc.integer(),
  fc.double(),
  anyValue,
);

/** The reply envelope, each of its fields possibly missing. */
function envelope(result: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  // A missing key and a key holding undefined are different inputs when a builder is called
  // directly. On the way through JSON they become the same, because JSON.stringify drops undefined
  // properties. `noNullPrototype` keeps the envelope an ordinary object, as a parsed reply would
  // be.
  return fc.record(
    {
      statusCode,
      statusCodeDescription: anyValue,
      result,
      statusGeneral_NewMessageExist: fc.oneof(fc.constant(undefined), anyValue),
    },
    { requiredKeys: [], noNullPrototype: true },
  );
}

/**
 * The names in these lists are checked against the wire types, so renaming a field in the contract
 * breaks the type check here. A field newly added to the contract is not reported and has to be
 * added by hand.
 */
const offer = recordOf<OfferWire>(['id', 'name', 'image', 'brandName', 'branchName']);
const offerDetail = recordOf<OfferWire>(
  ['id', 'name', 'image', 'subImages', 'dateStartStrDate', 'dateEndStrDate', 'description'],
  {
    subImages: fc.array(anyValue, { maxLength: 4 }),
  },
);
const brand = recordOf<BrandWire>(['id', 'name', 'image']);
/**
 * The coordinates get doubles on top of the usual mix, and fc.double includes NaN and the
 * infinities. Those reach a builder as they are in the direct test, while JSON.stringify turns
 * them into null on the road.
 */
const branch = recordOf<BranchWire>(
  ['id', 'name', 'address', 'phone', 'locationLatitude', 'locationLongitude', 'hasOffer'],
  {
    locationLatitude: fc.double(),
    locationLongitude: fc.double(),
  },
);
/**
 * `branchList` reuses the branch record, so hostile values also appear one level down.
 * `productList` has no record shape of its own, and its items can be anything.
 */
const brandDetail = recordOf<BrandWire>(
  ['id', 'name', 'image', 'subImages', 'description', 'hasOffer', 'productList', 'branchList'],
  {
    subImages: fc.array(anyValue, { maxLength: 4 }),
    branchList: listOf(branch),
    productList: listOf(anyValue),
  },
);
const photo = recordOf<CatalogPhotoWire>(['image', 'image_small', 'description']);
const customer = recordOf<CustomerWire>(['id', 'name', 'username', 'phone', 'email', 'birthDate']);
/**
 * The inner record can be missing, replaced by any value, or present with some of its own fields
 * gone, so reading through it meets a gap at either level.
 */
const cardInformation = recordOf<CardInformationWire>(
  ['lastDataFetchTimePassedMessage', 'customerName', 'customerCardInformation'],
  {
    customerCardInformation: recordOf<CardInformationWire['customerCardInformation']>([
      'cardType',
      'validityPeriodStrDate',
      'lowerLevelMinimumSpendingRemaining',
      'lowerLevelDueDateStrDate',
      'upperLevelMinimumSpendingRemaining',
      'upperLevelDueDateStrDate',
    ]),
  },
);
const bonuses = recordOf<BonusInformationWire>(
  ['lastDataFetchTimePassedMessage', 'totalBonus', 'customerBonusInformationList'],
  {
    customerBonusInformationList: listOf(
      recordOf<BonusInformationWire['customerBonusInformationList'][number]>([
        'bonusAmount',
        'validityPeriodStrDate',
      ]),
    ),
  },
);
const shoppingItem = recordOf<ShoppingWire['customerShoppingItems'][number]>([
  'itemDescription',
  'productId',
]);
const shopping = recordOf<ShoppingWire>(
  [
    'shoppingDateStrDate',
    'shoppingDateStrTime',
    'shopName',
    'customerShoppingItems',
    'priceAll',
    'pricePaidAll',
    'discountAll',
    'bonusUsedAll',
    'bonusEarnedAll',
  ],
  { customerShoppingItems: listOf(shoppingItem) },
);
/**
 * Three levels are nested here: the history, its shoppings and their items. With at most 6 entries
 * in a generated list, a well-shaped history carries up to 6 * 6 = 36 items, which keeps a run
 * affordable.
 */
const shoppings = recordOf<ShoppingHistoryWire>(
  [
    'lastDataFetchTimePassedMessage',
    'customerShoppings',
    'sumPriceAll',
    'sumPricePaidAll',
    'sumDiscountAll',
    'sumBonusEarnedAll',
    'sumBonusUsedAll',
  ],
  { customerShoppings: listOf(shopping) },
);
const message = recordOf<MessageWire>([
  'id',
  'messageTitle',
  'messageContent',
  'recordTimeStrDate',
  'recordTimeStrTime',
]);
const survey = recordOf<SurveyEntryWire>(['id', 'name']);
/**
 * The question type is drawn from -1 to 9 in about half the cases, so small numbers come up often
 * enough to reach the branches for single types, and is anything at all otherwise. `value` and
 * `selected` on the answers, and `name` on the form, are passed as undeclared because the wire
 * types lack them.
 */
const surveyForm = recordOf<SurveyWire>(
  ['id', 'description', 'surveyItems'],
  {
    surveyItems: listOf(
      recordOf<SurveyItemWire>(['id', 'type', 'text', 'required', 'surveyItemElements'], {
        type: fc.integer({ min: -1, max: 9 }),
        surveyItemElements: listOf(
          recordOf<SurveyItemWire['surveyItemElements'][number]>(['id', 'text'], {}, ['value', 'selected']),
        ),
      }),
    ),
  },
  ['name'],
);

/**
 * Builders and fetches are looked up by name in a string table, so the static types of the exports
 * are lost here. That a builder exists is checked when its test runs.
 */
type Module = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: the builders are called with whatever the server sent
type Fn = (...args: any[]) => void;

/**
 * One row gives two ways into the same screen: `builder` is called directly with the reply
 * followed by `args`, and `road` sends the real request and lets the reply arrive as an answer.
 * `result` shapes only the envelope's result; the other envelope fields are generated the same way
 * for all rows.
 */
interface BuilderCase {
  name: string;
  load: () => Promise<Module>;
  builder: string;
  args: unknown[];
  result: fc.Arbitrary<unknown>;
  /** Panel ids a successful build may show. */
  panels: readonly string[];
  /** The request a successful step sends next, if it is not the last step. */
  next?: string;
  /** Sends the screen's request(s) and answers the last with `reply`. */
  road: (mod: Module, app: FakePlatform, reply: unknown) => void;
}

const call = (mod: Module, name: string, ...args: unknown[]) => (mod[name] as Fn)(...args);
const answer = (app: FakePlatform, op: string, reply: unknown) => app.http.next(op).reply(reply);
/** The screen's fetch with its arguments, the reply answering its request. */
const fetchThen =
  (op: string, fetch: string, ...args: unknown[]) =>
  (mod: Module, app: FakePlatform, reply: unknown) => {
    // The fetch has to come first, because the reply answers the request it sends. The operation
    // and arguments are fixed when the table is built, while the module, app and reply are
    // supplied on each run.
    call(mod, fetch, ...args);
    answer(app, op, reply);
  };
/**
 * Returning a function delays the import until `load` is called. Two rows that name the same page,
 * such as the two card steps, share one module instance, and so does each generated run, so
 * module-level state outlives a single reply.
 */
const pages = (name: string) => () => import(`../../src/pages/${name}.ts`) as Promise<Module>;

/**
 * Each row added here yields two tests, one direct and one through the transport. An empty
 * `panels` means no panel counts as success, so such a step has to end in a message box or an
 * allowed request.
 */
const CASES: readonly BuilderCase[] = [
  {
    name: 'offers list',
    load: pages('page_offers'),
    builder: 'pageOffers_CreateAndOpenPage',
    args: [false],
    result: listResult(offer),
    panels: ['page_offers'],
    road: fetchThen('offer_select', 'pageOffers_getOffers', undefined, undefined, false),
  },
  {
    name: 'offer details',
    load: pages('page_offer_details'),
    builder: 'pageOfferDetails_CreateAndOpenPage',
    args: ['offerdetail_1'],
    result: listResult(offerDetail),
    panels: ['offerdetail_1'],
    road: fetchThen('offer_select', 'pageOfferDetails_GetOfferDetails', 'offerdetail_1', 1),
  },
  {
    name: 'brands',
    load: pages('page_brands'),
    builder: 'pageBrands_CreateAndOpenPage',
    args: [],
    result: listResult(brand),
    panels: ['page_brands'],
    road: fetchThen('brand_select', 'pageBrands_getBrands'),
  },
  {
    name: 'brand details',
    load: pages('page_brand_details'),
    builder: 'pageBrandDetails_CreateAndOpenPage',
    args: ['branddetail_1'],
    result: listResult(brandDetail),
    panels: ['branddetail_1'],
    road: fetchThen('brand_get', 'pageBrandDetails_GetBrandDetails', 'branddetail_1', 1),
  },
  {
    name: 'catalog',
    load: pages('page_catalog'),
    builder: 'pageCatalog_CreateAndOpenPage',
    args: ['catalog_1'],
    result: listResult(photo),
    panels: ['catalog_1'],
    road: fetchThen('brandproducts_get', 'pageCatalog_GetCatalog', 'catalog_1', 1),
  },
  {
    name: 'card: the customer step',
    load: pages('page_cards'),
    builder: 'pageCards_getCards',
    args: [],
    result: recordResult(customer),
    panels: [],
    next: 'customer_cardinformation_get',
    road: fetchThen('customer_select', 'pageCards_GetProfile'),
  },
  {
    name: 'card',
    load: pages('page_cards'),
    builder: 'pageCards_CreateAndOpenPage',
    args: ['42'],
    result: recordResult(cardInformation),
    panels: ['page_cards'],
    // The card takes two requests. The first is answered with a fixed customer whose id is 42, so
    // that the second goes out, and only the second gets the generated reply. The row before this
    // one covers hostile answers to the first.
    road: (mod, app, reply) => {
      call(mod, 'pageCards_GetProfile');
      answer(app, 'customer_select', { statusCode: 108001, statusCodeDescription: '', result: { id: 42 } });
      answer(app, 'customer_cardinformation_get', reply);
    },
  },
  {
    name: 'bonuses',
    load: pages('page_bonuses'),
    builder: 'pageBonuses_CreateAndOpenPage',
    args: [],
    result: recordResult(bonuses),
    panels: ['page_bonuses'],
    road: fetchThen('customer_bonusinformation_get', 'pageBonuses_getBonuses'),
  },
  {
    name: 'shopping history',
    load: pages('page_last_shoppings'),
    builder: 'pageLastShoppings_CreateAndOpenPage',
    args: [],
    result: recordResult(shoppings),
    panels: ['page_last_shoppings'],
    road: fetchThen('customer_shopping_list', 'pageLastShoppings_GetLastShoppings'),
  },
  {
    name: 'profile',
    load: pages('page_profile'),
    builder: 'pageProfile_CreateAndOpenPage',
    args: [],
    result: recordResult(customer),
    panels: ['page_profile'],
    road: fetchThen('customer_select', 'getProfileInformation'),
  },
  {
    name: 'messages',
    load: pages('page_push_messages'),
    builder: 'pagePushMessages_CreateAndOpenPage',
    args: [],
    result: listResult(message),
    panels: ['page_push_messages'],
    road: fetchThen('push_message_select', 'pagePushMessages_GetPushMessages'),
  },
  {
    name: 'message deletion',
    load: pages('page_push_messages'),
    builder: 'pagePushMessages_RefreshPage',
    args: [],
    result: anyValue,
    panels: [],
    road: fetchThen('push_message_delete', 'pagePushMessages_RemoveMessage', 1, 7),
  },
  {
    name: 'surveys list',
    load: pages('page_surveys'),
    builder: 'pageSurveys_CreateAndOpenPage',
    args: [],
    result: listResult(survey),
    panels: ['page_surveys'],
    road: fetchThen('survey_list_get', 'pageSurveys_getSurveys'),
  },
  {
    name: 'survey form',
    load: pages('page_survey_details'),
    builder: 'pageSurveyDetails_CreateAndOpenPage',
    args: ['surveydetail_1', 1],
    result: recordResult(surveyForm),
    panels: ['surveydetail_1'],
    road: fetchThen('survey_get', 'pageSurveyDetails_GetSurveyDetails', 'surveydetail_1', 1),
  },
  {
    name: 'settings outcome',
    // This module lies outside the pages folder, so it cannot use the `pages` helper.
    load: () => import('../../src/project/settings_sheet.ts') as Promise<Module>,
    builder: 'project_SettingsSaveCompleted',
    args: [],
    result: anyValue,
    panels: [],
    // The options are shown before saving, as a member would do it, and the generated reply then
    // answers the save request.
    road: (mod, app, reply) => {
      call(mod, 'project_ShowPushNotificationOptions');
      call(mod, 'project_SettingsSave');
      answer(app, 'device_settings_set', reply);
    },
  },
];

/**
 * beforeEach runs once per test, not once per generated reply, so the transport property has to
 * empty this list itself before each run.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  // The spy replaces console.warn, so the warnings are collected instead of printed. The arguments
  // are joined into one line for the text search in the transport test.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    warnings.push(args.map(String).join(' '));
  });
});

/** What the member got: the panel built, a message box, or a further request (a new message waits). */
function outcome(app: FakePlatform, panels: readonly string[]): string {
  // This takes the first panel in document order that is not hidden. A visible panel outside
  // `panels`, such as one the app had open already, does not count and falls through to the later
  // checks.
  const shown = document.querySelector<HTMLElement>('.tk-panel:not([hidden])')?.id;
  // The order decides mixed cases: a built panel with a message box over it is 'panel', and a
  // message box with a request still open is 'dialog'. Only when none of the three is found does
  // the result become 'nothing', which both properties reject.
  if (shown && panels.includes(shown)) return 'panel';
  if (app.dialogs.shown.length > 0) return 'dialog';
  if (app.http.pendingOps().length > 0) return 'request';
  return 'nothing';
}

/**
 * The modules are loaded before the tests are registered, so the properties can stay synchronous
 * and import time does not count against a test's timeout. Promise.all keeps the order of CASES,
 * which lets the index pair each module with its row.
 */
const MODULES = await Promise.all(CASES.map((c) => c.load()));

describe.each(CASES.map((c, i) => ({ ...c, mod: MODULES[i] as Module })))(
  '$name against hostile replies',
  (c) => {
    const { mod } = c;
    // For most rows this holds one name. The customer step of the card also allows its follow-up,
    // giving push_message_select and customer_cardinformation_get.
    const nextOps = ['push_message_select', ...(c.next ? [c.next] : [])];

    it('never throws from the builder, and builds its panel or shows a message box', () => {
      // Checked first, so that a renamed export fails with a clear message instead of as a thrown
      // error inside the property, where it would look like a reply the builder cannot handle.
      expect(typeof mod[c.builder], `${c.builder} exists`).toBe('function');
      fc.assert(
        fc.property(envelope(c.result), (reply) => {
          // A new app per reply keeps an earlier run's panel, message box or pending request from
          // being counted as this run's outcome.
          const app = startApp('en');
          // The reply is handed over as a live value, not as JSON, so undefined and NaN reach the
          // builder too. The row's arguments follow it: the survey form gets (reply,
          // 'surveydetail_1', 1).
          expect(() => call(mod, c.builder, reply, ...c.args)).not.toThrow();
          const got = outcome(app, c.panels);
          expect(['panel', 'dialog', 'request']).toContain(got);
          // A further request is the next step, or the messages screen opened by a waiting new message.
          if (got === 'request') expect(nextOps).toEqual(expect.arrayContaining(app.http.pendingOps()));
        }),
        { numRuns: RUNS },
      );
    }, 120_000);

    it('through the transport, the reply handler never raises and the overlay comes down', () => {
      fc.assert(
        fc.property(envelope(c.result), (reply) => {
          const app = startApp('en');
          warnings.length = 0;
          // What travels is JSON: the fake port sends the value through JSON.stringify.
          c.road(mod, app, reply);
          // An exception in the handler is looked for among the console warnings, not as a throw
          // out of `road`. The search text therefore has to match the wording of the transport's
          // warning.
          expect(warnings.filter((w) => w.includes('reply handler raised'))).toEqual([]);
          const got = outcome(app, c.panels);
          expect(['panel', 'dialog', 'request']).toContain(got);
          // All pending operations must be among the allowed ones; the list may name more than are
          // pending. In this case the overlay is not checked, since another request is still under
          // way. With a panel or message box the work is over and the overlay must be gone.
          if (got === 'request') expect(nextOps).toEqual(expect.arrayContaining(app.http.pendingOps()));
          else expect(tqLoading_IsShown()).toBe(false);
        }),
        { numRuns: RUNS },
      );
    }, 120_000);
  },
);

describe('records without a text form', () => {
  // Both conversion methods are the number 1 here, not functions, so turning the object into a
  // string or a number raises a TypeError. It comes from JSON.parse because that is how a server
  // could really deliver it.
  const noTextForm = JSON.parse(NO_TEXT_FORM) as unknown;

  it('the shopping history reads such a record in a sum field as no number, and does not raise', async () => {
    const mod = await import('../../src/pages/page_last_shoppings.ts');
    const app = startApp('en');
    // One empty shopping keeps the list from being empty, so the page has a record to go through
    // as well as the unreadable sum.
    const result = { customerShoppings: [{}], sumBonusUsedAll: noTextForm };
    // This function takes the bare result, while the page builder below takes the whole envelope,
    // so the same data is tried at both entry points.
    expect(() => mod.pageLastShoppings_DisplayFlags(result)).not.toThrow();
    expect(() =>
      mod.pageLastShoppings_CreateAndOpenPage({ statusCode: 1, statusCodeDescription: '', result }),
    ).not.toThrow();
    expect(outcome(app, ['page_last_shoppings'])).not.toBe('nothing');
  });

  it('the presence test counts a list holding such a record as present, without asking its text', () => {
    // This proves the premise: if the text form did not throw, the checks below would say nothing
    // about whether it was asked for.
    expect(() => String(noTextForm)).toThrow();
    // An array's own text is built from the text of its items, so String() on any of these three
    // lists would throw as well. The last one holds an object with no prototype, which has no
    // toString at all.
    expect(tqUtilities_IsNotNullOrEmpty([noTextForm])).toBe(true);
    expect(tqUtilities_IsNotNullOrEmpty([[noTextForm]])).toBe(true);
    expect(tqUtilities_IsNotNullOrEmpty([Object.create(null)])).toBe(true);
  });
});

describe('replies that only report an outcome', () => {
  // Message first, then title, in the order the assertion below maps them. The texts are English
  // because the app is started with 'en'.
  const CANNOT = ['Operation could not be completed', 'Error'];
  const OUTCOMES = [
    ['message deletion', 'page_push_messages', 'pagePushMessages_RefreshPage'],
    ['survey answers', 'page_survey_details', 'pageSurveyDetails_SurveySubmissionSucceeded'],
  ] as const;
  // A missing code and 'ok' both convert to NaN, while the last two would convert to 0. The
  // description 'Done' sounds like success, and the generic message must be shown regardless.
  const NO_NUMBER = [
    {},
    { statusCodeDescription: 'Done' },
    { statusCode: 'ok', statusCodeDescription: 'Done' },
    // Number('') and Number(' ') are 0, which would read as a success.
    { statusCode: '', statusCodeDescription: 'Done' },
    { statusCode: ' ', statusCodeDescription: 'Done' },
  ];

  it.each(OUTCOMES)(
    '%s: without a numeric status code it is no success, and nothing moves',
    async (_, page, fn) => {
      const mod = (await import(`../../src/pages/${page}.ts`)) as Module;
      for (const reply of NO_NUMBER) {
        const app = startApp('en');
        // The spy is created anew for each reply and restored at the end of the loop, so its call
        // count belongs to one reply only.
        const back = vi.spyOn(
          await import('../../src/tq_framework/tq_designer.ts'),
          'tqDesigner_GoToPreviousPage',
        );
        call(mod, fn, reply);
        // Comparing the whole list demands exactly one message box. The next two checks cover the
        // rest of "nothing moves": no request is sent and the member stays on the same page.
        expect(app.dialogs.shown.map((d) => [d.message, d.title])).toEqual([CANNOT]);
        expect(app.http.pendingOps()).toEqual([]);
        expect(back).not.toHaveBeenCalled();
        back.mockRestore();
      }
    },
  );
});
