// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ResultEntry } from '../../src/contract/operations.ts';
import { SHOPPING_FIGURES, SHOPPING_PERIODS, shoppingSumField } from '../../src/contract/replies.ts';
import { Status } from '../../src/contract/status.ts';
import { call, firstOf, login, memorySandbox, sandboxWithMember } from './sandbox.ts';

/**
 * The test hooks are on because bench_count and POST /sandbox/messages do nothing useful without
 * them. The call is not awaited, so the tests read s.app and s.sid through this object while they
 * run; copying them into constants here could pick them up before they are set.
 */
const s = sandboxWithMember({ testHooks: true });

/**
 * Keeps the order of the reply, so toEqual on the outcome checks the sequence of records as well
 * as which ones came.
 */
const ids = (list: { id: number }[]) => list.map((r) => r.id);

describe('offer_select', () => {
  it('lists exactly 20 general offers covering the card edges', async () => {
    const { statusCode, result } = await call(s.app, 'offer_select');
    expect(statusCode).toBe(Status.OffersListed);
    expect(result).toHaveLength(20);
    // True when at least one offer fits. The lines below ask only that each card shape exists
    // somewhere in the list, so seed offers may be reordered or reworded as long as no shape loses
    // its last example.
    const has = (test: (o: ResultEntry<'offer_select'>) => boolean) => result.some(test);
    expect(has((o) => !!o['branchName'] && !!o['brandName'])).toBe(true);
    expect(has((o) => !!o['branchName'] && !o['brandName'])).toBe(true);
    expect(has((o) => !o['branchName'] && !!o['brandName'])).toBe(true);
    expect(has((o) => !o['branchName'] && !o['brandName'])).toBe(true);
    // Names of exactly 120 characters and of more than 120 must both be present, so the list
    // covers a length limit at its edge and beyond it.
    expect(has((o) => (o['name'] as string).length === 120)).toBe(true);
    expect(has((o) => (o['name'] as string).length > 120)).toBe(true);
    // Three separate shapes of subImages are required: two or more pictures, an empty array, and
    // null further down. Array.isArray comes first because reading length from null would throw
    // instead of giving false.
    expect(has((o) => Array.isArray(o['subImages']) && (o['subImages'] as unknown[]).length >= 2)).toBe(true);
    expect(has((o) => Array.isArray(o['subImages']) && (o['subImages'] as unknown[]).length === 0)).toBe(
      true,
    );
    expect(has((o) => o['subImages'] === null)).toBe(true);
    expect(has((o) => typeof o['description'] === 'string' && o['description'].includes('\r\n'))).toBe(true);
    expect(has((o) => !!o['dateStartStrDate'] && !o['dateEndStrDate'])).toBe(true);
    for (const o of result) {
      expect(o.image).toMatch(/^\/sandbox\/img\/offer\/\d+\.svg$/);
      // The start date is optional, so its form is checked only where one is sent. The pattern
      // demands two digits, two digits and four digits with dots between; it does not check that
      // the day exists.
      if (o.dateStartStrDate) expect(o.dateStartStrDate).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    }
  });

  it('answers the sub-lists of a brand and of a branch, the branch winning when both are sent', async () => {
    const brand = await call(s.app, 'offer_select', [['ref_brand', '1']]);
    expect(ids(brand.result)).toEqual([1, 2, 7, 14, 15, 21]);
    const branch = await call(s.app, 'offer_select', [['ref_branch', '11']]);
    expect(ids(branch.result)).toEqual([1, 21]);
    // Offer 6 is not in the list of brand 1 above (1, 2, 7, 14, 15, 21). Combining both filters
    // would therefore give an empty list, and [6] shows that the brand is ignored once a branch is
    // sent.
    const both = await call(s.app, 'offer_select', [
      ['ref_branch', '51'],
      ['ref_brand', '1'],
    ]);
    expect(ids(both.result)).toEqual([6]);
    expect(both.statusGeneral_NewMessageExist).toBe(false);
  });

  it('answers ref_offer with a one-element list and an unknown offer, brand or branch negatively', async () => {
    const one = await call(s.app, 'offer_select', [['ref_offer', '4']]);
    expect(one.result).toHaveLength(1);
    expect(one.result[0]).toMatchObject({
      id: 4,
      subImages: ['/sandbox/img/offer/4-1.svg', '/sandbox/img/offer/4-2.svg', '/sandbox/img/offer/4-3.svg'],
    });
    // The reply for a single offer leaves the new-message flag out altogether, while the sub-list
    // above carries it as false. A client has to treat a missing flag and a false one as different
    // answers.
    expect(one).not.toHaveProperty('statusGeneral_NewMessageExist');
    // Each field has its own not-found status, and a malformed value gets the same one as a number
    // with no record. With as const the field names stay literal types instead of widening to
    // string.
    for (const [field, value, code] of [
      ['ref_offer', '999', Status.OfferNotFound],
      ['ref_offer', '1 OR 1=1', Status.OfferNotFound],
      // Offers 10 and 12 exist: only the plain decimal form names a record.
      ['ref_offer', '1e1', Status.OfferNotFound],
      ['ref_offer', '0012', Status.OfferNotFound],
      ['ref_brand', '77', Status.BrandNotFound],
      ['ref_branch', '-3', Status.BranchNotFound],
    ] as const) {
      const reply = await call(s.app, 'offer_select', [[field, value]], { lang: 'ru' });
      expect(reply.statusCode).toBe(code);
      // One lower-case Cyrillic letter is enough to show that the description followed the
      // requested language, without tying the test to the wording.
      expect(reply.statusCodeDescription).toMatch(/[а-я]/);
    }
  });

  it('adds the member’s personal offer only for that member', async () => {
    const personal = await call(s.app, 'offer_select', [], { sessionId: s.sid });
    // The 20 general offers plus one personal offer make 21, and the personal one, 24, has to come
    // first.
    expect(personal.result).toHaveLength(21);
    expect(firstOf(personal.result).id).toBe(24);
    // A second member is logged in, rather than no one, to show that offer 24 depends on who the
    // member is and not merely on having a session.
    const other = await call(s.app, 'offer_select', [], { sessionId: await login(s.app, 'newmember') });
    expect(ids(other.result)).not.toContain(24);
  });

  it('answers a generated list of bench_count offers only with the test hooks on', async () => {
    const bench = await call(s.app, 'offer_select', [['bench_count', '150']]);
    expect(bench.result).toHaveLength(150);
    // Distinct ids rule out a list padded by repeating the usual 20 offers: repeats would make the
    // set smaller than 150.
    expect(new Set(ids(bench.result)).size).toBe(150);
    // This sandbox is created without the hooks, so the same field is ignored and the normal 20
    // offers come back. It belongs to this test alone, which is why it is closed here.
    const plain = await memorySandbox();
    expect((await call(plain, 'offer_select', [['bench_count', '150']])).result).toHaveLength(20);
    await plain.close();
  });
});

describe('brands and catalogs', () => {
  it('holds six brands with the edges of the brand screen', async () => {
    const { result } = await call(s.app, 'brand_select');
    expect(result).toHaveLength(6);
    // Branches of all the brands are pooled, so each branch edge below may sit under any brand.
    const branches = result.flatMap((b) => b.branchList);
    expect(branches.some((r) => r.phone === null)).toBe(true);
    // Several numbers travel in one string joined by "; ", so "a; b; c" splits into three. A null
    // phone becomes an empty string, which splits into one piece and cannot satisfy the check.
    expect(branches.some((r) => (r.phone ?? '').split('; ').length >= 3)).toBe(true);
    // Both tests apply to the same branch: a single name has to hold an apostrophe and a part in
    // brackets.
    expect(branches.some((r) => /'/.test(r.name) && /\(.*\)/.test(r.name))).toBe(true);
    expect(branches.some((r) => r.hasOffer)).toBe(true);
    expect(branches.some((r) => !r.hasOffer)).toBe(true);
    for (const r of branches) expect(typeof r.locationLatitude).toBe('number');
    // A brand without the productList key and a brand with an empty one are separate cases. The
    // next check does not accept the first, because the length of a missing list is undefined, not
    // 0.
    expect(result.some((b) => !('productList' in b))).toBe(true);
    expect(result.some((b) => b.productList?.length === 0)).toBe(true);
    expect(result.some((b) => !b.hasOffer)).toBe(true);
    expect(result.some((b) => b.subImages === null)).toBe(true);
    expect(result.some((b) => (b.subImages?.length ?? 0) >= 2)).toBe(true);
  });

  it('answers brand_get with the one brand and its translated description', async () => {
    const az = await call(s.app, 'brand_get', [['ref_brand', '5']], { lang: 'az' });
    const ru = await call(s.app, 'brand_get', [['ref_brand', '5']], { lang: 'ru' });
    expect(ids(az.result)).toEqual([5]);
    expect(firstOf(az.result).description).toContain('\r\n');
    expect(firstOf(ru.result).description).not.toBe(firstOf(az.result).description);
    // Zero is a well-formed number that names no brand, so it gets the not-found status rather
    // than a list.
    expect((await call(s.app, 'brand_get', [['ref_brand', '0']])).statusCode).toBe(Status.BrandNotFound);
  });

  it('has catalogs of 7, 1, 3 and 4 products with small and full pictures', async () => {
    const sizes = [];
    // The requests run one after another, so sizes lines up with the brand numbers: 7 products for
    // brand 1, then 1, 3 and 4. Brands 5 and 6 add the two zeros, which means an empty catalog is
    // answered with an empty list.
    for (const brand of ['1', '2', '3', '4', '5', '6']) {
      const { result } = await call(s.app, 'brandproducts_get', [['ref_brand', brand]]);
      sizes.push(result.length);
      for (const p of result) {
        expect(p.image).not.toBe(p.image_small);
        expect(p.description).toBeTruthy();
      }
    }
    expect(sizes).toEqual([7, 1, 3, 4, 0, 0]);
  });
});

describe('the two members', () => {
  it('gives the demo member level 15 with all four level values and bonus entries', async () => {
    const card = (
      await call(s.app, 'customer_cardinformation_get', [['fetch_data', '1']], { sessionId: s.sid })
    ).result;
    expect(card.customerCardInformation.cardType).toContain('15');
    // Both amounts must be above zero for this member, whereas the new member further down has
    // zero in both; the two accounts cover the two states of the card.
    for (const key of ['lowerLevelMinimumSpendingRemaining', 'upperLevelMinimumSpendingRemaining'] as const) {
      expect(card.customerCardInformation[key]).toBeGreaterThan(0);
    }
    expect(card.customerCardInformation.lowerLevelDueDateStrDate).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
    // No language is passed in this call, and the text still has to end in the English "ago".
    expect(card.lastDataFetchTimePassedMessage).toMatch(/ago$/);
    const bonus = (
      await call(s.app, 'customer_bonusinformation_get', [['fetch_data', '1']], { sessionId: s.sid })
    ).result;
    // Inside the reducer s is the running sum and hides the sandbox of the same name. The total is
    // compared to six decimals because adding fractions drifts: 0.1 + 0.2 gives
    // 0.30000000000000004.
    const sum = bonus.customerBonusInformationList.reduce((s, e) => s + e.bonusAmount, 0);
    expect(bonus.totalBonus).toBeCloseTo(sum, 6);
    expect(bonus.customerBonusInformationList.length).toBeGreaterThan(2);
  });

  it('sums five shoppings over all time, 12 and 6 months, each sum matching its shoppings', async () => {
    const { result } = await call(s.app, 'customer_shopping_list', [['fetch_data', '1']], {
      sessionId: s.sid,
    });
    const shoppings = result.customerShoppings;
    expect(shoppings).toHaveLength(5);
    // In this loop s is one shopping, not the sandbox, so s.app and s.sid are out of reach here.
    for (const s of shoppings) {
      expect(s.customerShoppingItems.length).toBeGreaterThan(0);
      expect(s.shoppingDateStrTime).toMatch(/^\d{2}:\d{2}$/);
      // Discount and used bonus both lower the amount paid, so a price of 100 with a discount of
      // 10 and 5 of bonus leaves 85. Earned bonus takes no part in it.
      expect(s.pricePaidAll).toBeCloseTo(s.priceAll - s.discountAll - s.bonusUsedAll, 6);
    }
    const total = shoppings.reduce((sum, s) => sum + s.priceAll, 0);
    expect(result.sumPriceAll).toBeCloseTo(total, 6);
    // These comparisons are strict, so some spending has to lie between 6 and 12 months back and
    // some has to be older than 12 months. Seed shoppings that all fall in one period would fail
    // here.
    expect(result.sumPriceAll_Last6Months).toBeLessThan(result.sumPriceAll_Last12Months);
    expect(result.sumPriceAll_Last12Months).toBeLessThan(result.sumPriceAll);
    expect(SHOPPING_PERIODS).toEqual(['', '_Last6Months', '_Last12Months']);
    const names = SHOPPING_FIGURES.map((figure) => shoppingSumField(figure, ''));
    expect(names).toEqual([
      'sumPriceAll',
      'sumPricePaidAll',
      'sumDiscountAll',
      'sumBonusEarnedAll',
      'sumBonusUsedAll',
    ]);
    // Three periods times five figures make 15 fields. A field absent from the reply reads as
    // undefined, and its type check then fails.
    for (const period of SHOPPING_PERIODS) {
      for (const figure of SHOPPING_FIGURES) {
        expect(typeof result[shoppingSumField(figure, period)]).toBe('number');
      }
    }
  });

  it('gives the new member no shoppings, no bonus list and zero level amounts', async () => {
    const other = await login(s.app, 'newmember');
    const env = { sessionId: other };
    const profile = (await call(s.app, 'customer_select', [], env)).result;
    expect(profile).toMatchObject({ username: 'newmember', email: null, birthDate: null });
    const card = (await call(s.app, 'customer_cardinformation_get', [['fetch_data', '1']], env)).result;
    expect(card.customerCardInformation).toMatchObject({
      lowerLevelMinimumSpendingRemaining: 0,
      upperLevelMinimumSpendingRemaining: 0,
    });
    const bonus = (await call(s.app, 'customer_bonusinformation_get', [['fetch_data', '1']], env)).result;
    // toMatchObject compares arrays by length too, so the empty array here demands an empty list
    // and does not accept just any list.
    expect(bonus).toMatchObject({ totalBonus: 0, customerBonusInformationList: [] });
    const shopping = (await call(s.app, 'customer_shopping_list', [['fetch_data', '1']], env)).result;
    expect(shopping).toMatchObject({ customerShoppings: [], sumPriceAll: 0, sumPriceAll_Last6Months: 0 });
  });
});

describe('messages', () => {
  it('does not flag a new message for a fresh device, but does after the test hook raises one', async () => {
    // This id is used by no other test in the file, so what the device has already read depends on
    // the steps below alone.
    const device = { deviceId: 'fresh-phone' };
    expect((await call(s.app, 'offer_select', [], device)).statusGeneral_NewMessageExist).toBe(false);
    const listed = await call(s.app, 'push_message_select', [], device);
    // The device already has messages to list although the flag was false just before: older
    // messages do not count as new for a device seen for the first time.
    expect(listed.result.length).toBeGreaterThan(0);
    // Sorting both sides makes this an exact check of the field names whatever their order, so an
    // extra field fails it as well as a missing one.
    expect(Object.keys(firstOf(listed.result)).sort()).toEqual(
      ['id', 'messageContent', 'messageTitle', 'recordTimeStrDate', 'recordTimeStrTime'].sort(),
    );
    const raised = await s.app.inject({
      method: 'POST',
      url: '/sandbox/messages',
      payload: { title: 'Hello', content: 'News' },
    });
    expect(raised.statusCode).toBe(201);
    expect((await call(s.app, 'offer_select', [], device)).statusGeneral_NewMessageExist).toBe(true);
    expect(
      (await call(s.app, 'offer_select', [['ref_brand', '1']], device)).statusGeneral_NewMessageExist,
    ).toBe(true);
    // Listing the messages is what clears the flag: it is true before this call and false after
    // it. The raised message must also come first in the list.
    const again = await call(s.app, 'push_message_select', [], device);
    expect(again.result[0]).toMatchObject({
      id: raised.json().id,
      messageTitle: 'Hello',
      messageContent: 'News',
    });
    expect((await call(s.app, 'offer_select', [], device)).statusGeneral_NewMessageExist).toBe(false);
  });

  it('raises a message for one device or one member only', async () => {
    // The installed app registers for push at every start, which makes its device known.
    await call(s.app, 'register_id_gcm', [], { deviceId: 'phone-a', registerId: 'push-a' });
    await call(s.app, 'register_id_gcm', [], { deviceId: 'phone-b', registerId: 'push-b' });
    // The payload names only a device, with no title or content, and the hook still raises a
    // message. Only phone-a may see the flag; phone-b is the control.
    await s.app.inject({ method: 'POST', url: '/sandbox/messages', payload: { deviceId: 'phone-a' } });
    expect(
      (await call(s.app, 'offer_select', [], { deviceId: 'phone-a' })).statusGeneral_NewMessageExist,
    ).toBe(true);
    expect(
      (await call(s.app, 'offer_select', [], { deviceId: 'phone-b' })).statusGeneral_NewMessageExist,
    ).toBe(false);
    await s.app.inject({ method: 'POST', url: '/sandbox/messages', payload: { username: 'demo' } });
    expect(
      (await call(s.app, 'offer_select', [], { deviceId: 'phone-b' })).statusGeneral_NewMessageExist,
    ).toBe(false);
    // This is the same phone that was just answered with false. Adding the demo member's session
    // is the only change, so the flag follows the member and not the device.
    const member = await call(s.app, 'offer_select', [], { deviceId: 'phone-b', sessionId: s.sid });
    expect(member.statusGeneral_NewMessageExist).toBe(true);
    const unknown = await s.app.inject({
      method: 'POST',
      url: '/sandbox/messages',
      payload: { username: 'ghost' },
    });
    expect(unknown.statusCode).toBe(404);
  });

  it('shows a member’s own messages only with the session, in the request language', async () => {
    const anonymous = await call(s.app, 'push_message_select', [], { deviceId: 'reader' });
    const member = await call(s.app, 'push_message_select', [], {
      deviceId: 'reader',
      sessionId: s.sid,
      lang: 'ru',
    });
    // Both requests use the same device id, so the longer list comes from the messages added by
    // the session.
    expect(member.result.length).toBeGreaterThan(anonymous.result.length);
    expect(member.result.map((m) => m.messageTitle).join(' ')).toMatch(/[а-я]/);
    expect(firstOf(member.result).recordTimeStrDate).toMatch(/^\d{2}\.\d{2}\.\d{4}$/);
  });

  it('deletes only a message the device or member can see, for that device or member', async () => {
    const mine = await call(s.app, 'push_message_select', [], { deviceId: 'deleter' });
    const target = firstOf(mine.result).id;
    // The id is read straight from the database because this device's own list would not show a
    // message that belongs to another member.
    const othersOwn = s.app.sandboxDb
      .prepare(
        "SELECT m.id FROM messages m JOIN customers c ON c.id = m.customer_id WHERE c.username = 'newmember'",
      )
      .get() as { id: number };
    // A message of someone else, an id that is not a number and a message already deleted all get
    // the same status, so the answer does not tell these cases apart.
    expect(
      (
        await call(s.app, 'push_message_delete', [['ref_message', String(othersOwn.id)]], {
          deviceId: 'deleter',
        })
      ).statusCode,
    ).toBe(Status.MessageNotFound);
    expect(
      (await call(s.app, 'push_message_delete', [['ref_message', 'abc']], { deviceId: 'deleter' }))
        .statusCode,
    ).toBe(Status.MessageNotFound);
    const deleted = await call(s.app, 'push_message_delete', [['ref_message', String(target)]], {
      deviceId: 'deleter',
    });
    expect(deleted).toMatchObject({
      statusCode: Status.MessageDeleted,
      statusCodeDescription: 'The message has been deleted.',
    });
    expect(ids((await call(s.app, 'push_message_select', [], { deviceId: 'deleter' })).result)).not.toContain(
      target,
    );
    // Another device still lists the message, so deleting hides it for the one who asked and must
    // not remove it for the rest.
    expect(ids((await call(s.app, 'push_message_select', [], { deviceId: 'bystander' })).result)).toContain(
      target,
    );
    expect(
      (await call(s.app, 'push_message_delete', [['ref_message', String(target)]], { deviceId: 'deleter' }))
        .statusCode,
    ).toBe(Status.MessageNotFound);
  });

  it('keeps the test hooks closed unless they are switched on', async () => {
    const plain = await memorySandbox();
    expect((await plain.inject({ method: 'POST', url: '/sandbox/messages', payload: {} })).statusCode).toBe(
      404,
    );
    // Passing inject a bare address sends a GET. With the hooks off, the read route and the POST
    // route above both answer 404, as an unknown path would.
    expect((await plain.inject('/sandbox/surveys/1/submissions')).statusCode).toBe(404);
    await plain.close();
  });
});

describe('pictures and the static benchmark page', () => {
  it('draws every picture a result names as an SVG with a restrictive policy', async () => {
    const offers = (await call(s.app, 'offer_select', [['ref_offer', '1']])).result;
    const brands = (await call(s.app, 'brand_select')).result;
    const products = (await call(s.app, 'brandproducts_get', [['ref_brand', '1']], { lang: 'ru' })).result;
    const [offer, brand, product] = [firstOf(offers), firstOf(brands), firstOf(products)];
    // Spreading a list that is null throws, as the test should.
    const urls = [
      offer.image,
      ...(offer.subImages as string[]),
      brand.image,
      ...(brand.subImages as string[]),
      product.image,
      product.image_small,
    ];
    // The address is passed as the message of the status check, so a failure names the picture
    // that was not served.
    for (const url of urls) {
      const res = await s.app.inject(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.headers['content-security-policy']).toContain("default-src 'none'");
      expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    }
    // This request sends no language of its own. The address taken from the Russian reply has to
    // be enough to get the Russian name into the picture.
    expect((await s.app.inject(product.image)).body).toContain('Яблоки');
  });

  it('escapes names from the database in the pictures', async () => {
    // The names are written directly to the tables, so escaping has to happen when the picture is
    // drawn, from the row as it stands at that moment. The second name tries to close the text
    // element and open an image of its own.
    s.app.sandboxDb
      .prepare('UPDATE offers SET name = ? WHERE id = 2')
      .run('<script>alert("x")</script> & co\'s');
    s.app.sandboxDb
      .prepare('UPDATE brands SET name = ? WHERE id = 2')
      .run('</text><image href="http://evil/"/>');
    const offer = (await s.app.inject('/sandbox/img/offer/2.svg')).body;
    expect(offer).not.toContain('<script');
    expect(offer).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    expect(offer).toContain('&amp; co&apos;s');
    const brand = (await s.app.inject('/sandbox/img/brand/2.svg')).body;
    expect(brand).not.toContain('<image');
  });

  // The cases are an unknown number, another extension, a name with an encoded slash (%2F), a
  // product address with a bare number, and a kind of picture that is not served.
  it.each([
    '/sandbox/img/offer/999.svg',
    '/sandbox/img/offer/1.png',
    '/sandbox/img/brand/..%2Fapp.svg',
    '/sandbox/img/product/1.svg',
    '/sandbox/img/user/1.svg',
  ])('answers %s with 404', async (url) => {
    expect((await s.app.inject(url)).statusCode).toBe(404);
  });

  it('serves the static page with the same 20 offer cards', async () => {
    const res = await s.app.inject('/sandbox/bench/static-offers.html');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // With the g flag match returns every hit, or null when there is none. The empty array turns
    // that null into a readable failure of 0 against 20 instead of a type error.
    const cards = res.body.match(/class="offers-card"/g) ?? [];
    expect(cards).toHaveLength(20);
    // The page writes angle brackets as numeric references, unlike the pictures, which use named
    // ones such as &lt;. The two expectations are therefore not interchangeable.
    expect(res.body).toContain('&#60;script&#62;');
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('modulepreload');
    expect(res.body).toMatch(/\.\.\.<\/div>/);
  });
});
