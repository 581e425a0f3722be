// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSandbox } from '../../server/app.ts';
import { BODY_LIMIT, OWN_FIELDS, parseAppBody } from '../../server/protocol.ts';
import { Status } from '../../src/contract/status.ts';
import { tqEnvelope_Fields } from '../../src/tq_framework/tq_envelope.ts';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, call, callRaw, memorySandbox, postBody } from './sandbox.ts';

/**
 * Checks the wire protocol of the sandbox: how a form body is encoded and decoded, how the API
 * endpoint answers good and bad requests, what it stores per device, and how static files are
 * served. One in-memory sandbox is opened before the tests and shared by those that call the API,
 * so rows written by one test remain for the next and tests that look at stored rows use device
 * ids of their own. The static file tests build separate sandboxes, since they need another
 * folder, and close them themselves.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await memorySandbox();
});
afterAll(() => app.close());

describe('the app encoding', () => {
  it('builds the worked example body exactly', () => {
    // Values are percent-encoded twice, so the space in Model 7 becomes %20 and then %2520. An
    // empty string stays empty, while undefined goes out as the word null.
    const body = encodeAppBody([
      ['op', 'brand_select'],
      ['lang', 'en'],
      ['app_version', '1.0.3'],
      ['device_id', '4f9e2b7a61c03d58'],
      ['device_model', 'Model 7'],
      ['device_platform', 1],
      ['session_id', ''],
      ['register_id', undefined],
    ]);
    expect(body).toBe(
      'op=brand_select&lang=en&app_version=1.0.3&device_id=4f9e2b7a61c03d58&device_model=Model%25207&device_platform=1&session_id=&register_id=null',
    );
  });

  // Each value is encoded as UTF-8 and then once more: ə is the bytes C9 99, giving %C9%99 and
  // then %25C9%2599. Characters that percent-encoding leaves alone look the same after both
  // passes. The plus sign must be escaped, as form decoders read a bare one as a space.
  it.each([
    ['a&b=c', 'a%2526b%253Dc'],
    ['ə', '%25C9%2599'],
    ['50%', '50%2525'],
    ["-_.!~*'()AZaz09", "-_.!~*'()AZaz09"],
    ['a+b c', 'a%252Bb%2520c'],
  ])('encodes %j twice as %s and the server decodes it back', (value, wire) => {
    const body = encodeAppBody([['v', value]]);
    expect(body).toBe(`v=${wire}`);
    expect(parseAppBody(body)?.get('v')).toBe(value);
  });

  it('rejects bodies that cannot be decoded or name a field twice', () => {
    // The first body ends in a cut-off escape and fails in the first decoding. The second passes
    // that one as %E0%A4, which is an incomplete UTF-8 character and fails in the second. The
    // third repeats op, and the last has an escape that is not hexadecimal.
    for (const body of ['op=%E0%A4%A', 'op=%25E0%25A4', 'op=a&op=b', 'x=%ZZ'])
      expect(parseAppBody(body)).toBeNull();
  });
});

describe('POST /LoyaltyNuvApi/default.aspx', () => {
  it('answers the worked example body and keeps nothing of the device for it', async () => {
    const res = await postBody(
      app,
      'op=brand_select&lang=en&app_version=1.0.3&device_id=4f9e2b7a61c03d58&device_model=Model%25207&device_platform=1&session_id=&register_id=null',
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const reply = res.json();
    // Success codes are above zero and errors below, so the sign alone tells a client how the call
    // went.
    expect(reply.statusCode).toBeGreaterThan(0);
    expect(reply.statusCodeDescription).toBe('The operation was completed.');
    expect(reply.result).toHaveLength(6);
    const devices = app.sandboxDb.prepare('SELECT COUNT(*) FROM devices WHERE device_id = ?').pluck();
    // Reading the brands must not create a device row, even though the request carries a full
    // device description.
    expect(devices.get('4f9e2b7a61c03d58')).toBe(0);
  });

  // English and Russian have their own texts; az and the two values without a text of their own,
  // none and fr, all get the Azerbaijani one.
  it.each([
    ['en', 'Unknown operation.'],
    ['ru', 'Неизвестная операция.'],
    ['az', 'Naməlum əməliyyat.'],
    ['none', 'Naməlum əməliyyat.'],
    ['fr', 'Naməlum əməliyyat.'],
  ])('answers an unknown op negatively in the language %s', async (lang, text) => {
    const reply = await callRaw(app, 'customer_delete_everything', [], { lang });
    expect(reply).toMatchObject({
      statusCode: Status.UnknownOperation,
      statusCodeDescription: text,
      result: null,
    });
  });

  it('answers a body without op as an unknown operation', async () => {
    const reply = (await postBody(app, 'lang=en')).json();
    expect(reply.statusCode).toBe(Status.UnknownOperation);
  });

  it('answers a body it cannot decode with a negative status', async () => {
    // The op field is readable here, but one undecodable field spoils the whole body, so the
    // answer is the malformed-request code and not a brand list.
    const reply = (await postBody(app, 'op=brand_select&lang=en&device_model=%E0%A4%A')).json();
    expect(reply.statusCode).toBe(Status.MalformedRequest);
  });

  it.each([
    ['application/json', JSON.stringify({ op: 'brand_select' })],
    ['text/plain', 'op=brand_select'],
    ['multipart/form-data; boundary=x', '--x--'],
  ])('refuses the content type %s with 415', async (type, body) => {
    // The refusal is given twice, as the HTTP status and as a status code in the JSON body, so a
    // client that reads only the body sees it too.
    const res = await postBody(app, body, type);
    expect(res.statusCode).toBe(415);
    expect(res.json().statusCode).toBe(Status.UnsupportedContentType);
  });

  it('refuses a request without a body with 415', async () => {
    const res = await app.inject({ method: 'POST', url: '/LoyaltyNuvApi/default.aspx' });
    expect(res.statusCode).toBe(415);
  });

  it('takes every field at its limit in the widest characters, and refuses a larger body with 413', async () => {
    // Three UTF-8 bytes each: fifteen characters on the wire.
    const widest = [
      ...tqEnvelope_Fields.map((f): [string, number] => [f.name, f.maxLength]),
      ...Object.entries(OWN_FIELDS),
    ].map(([name, max]): [string, unknown] => [name, '€'.repeat(max)]);
    const full = encodeAppBody(widest);
    // The body is plain ASCII, so its length in characters is its size in bytes. The limit is tied
    // to the field lists: raising a field's maximum or adding a field without raising the limit
    // breaks this line.
    expect(full.length).toBe(BODY_LIMIT - 1);
    const at = await postBody(app, full);
    expect(at.statusCode).toBe(200);
    // An op made of euro signs is unknown, and getting that answer shows that the body was
    // accepted and decoded instead of being cut short.
    expect(at.json().statusCode).toBe(Status.UnknownOperation);
    // The extra field adds seven characters, which takes the body from one below the limit to six
    // above it.
    const over = await postBody(app, `${full}&pad=xx`);
    expect(over.statusCode).toBe(413);
    expect(over.json().statusCode).toBe(Status.RequestTooLarge);
  });

  it('sends the security headers and no caching on API answers', async () => {
    const res = await postBody(app, encodeAppBody(appFields('brand_select')));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('stores a device setting and the push ids per device, whatever characters they hold', async () => {
    // The quote, the semicolon and the markup would damage a query or a page put together from
    // text. The value must come back unchanged, and the table must still be there to be read.
    const hostile = "x'); DROP TABLE devices; --<b>";
    expect(
      (await call(app, 'device_settings_set', [['devicesettings_set_pn_all', '0']], { deviceId: 'd-1' }))
        .statusCode,
    ).toBe(Status.SettingsSaved);
    expect(
      (await call(app, 'register_id_gcm', [], { deviceId: 'd-1', registerId: hostile })).statusCode,
    ).toBe(Status.PushRegistered);
    expect(
      (await call(app, 'register_id_ios', [], { deviceId: 'd-2', registerId: 'token-2' })).statusCode,
    ).toBe(Status.PushRegistered);
    const rows = app.sandboxDb
      .prepare(
        'SELECT device_id, pn_enable_all, gcm_register_id, ios_register_id FROM devices WHERE device_id IN (?, ?) ORDER BY device_id',
      )
      .all('d-1', 'd-2');
    // The setting and the push id of d-1 came in two calls and end up in one row, so the second
    // call must not wipe what the first one stored. For d-2 the setting was never sent and stays
    // null.
    expect(rows).toEqual([
      { device_id: 'd-1', pn_enable_all: '0', gcm_register_id: hostile, ios_register_id: null },
      { device_id: 'd-2', pn_enable_all: null, gcm_register_id: null, ios_register_id: 'token-2' },
    ]);
    // The envelope's values, decoded twice, are kept as the plain text they are.
    expect(
      app.sandboxDb
        .prepare('SELECT model, platform, app_version, lang FROM devices WHERE device_id = ?')
        .get('d-1'),
    ).toEqual({ model: 'Model 7', platform: 1, app_version: '1.0.3', lang: 'en' });
  });

  it.each([
    ['device_settings_set', [['devicesettings_set_pn_all', 'yes']], {}, Status.SettingValueInvalid],
    ['device_settings_set', [['devicesettings_set_pn_all', '1']], { deviceId: '' }, Status.DeviceIdMissing],
    ['register_id_gcm', [], { registerId: null }, Status.RegisterIdMissing],
    ['register_id_ios', [], { registerId: '' }, Status.RegisterIdMissing],
  ] as const)('refuses %s with %j and %j', async (op, own, env, code) => {
    // The table is declared as const, which makes its lists read-only, so the fields are copied
    // into a new array for the call.
    expect((await call(app, op, [...own], env)).statusCode).toBe(code);
  });
});

describe('static files', () => {
  it('answers / with a plain hint to build when there is no www folder', async () => {
    // The folder does not exist, yet building the sandbox must succeed: the API is usable without
    // a built app, and the start page says what to run.
    const bare = await buildSandbox({ dbPath: ':memory:', wwwDir: join(tmpdir(), 'no-such-www-folder') });
    const res = await bare.inject('/');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toContain('npm run build');
    await bare.close();
  });

  it('serves the built app at / with the security headers', async () => {
    // A temporary folder with two small files stands in for the build, so the test does not depend
    // on the app having been built first.
    const www = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>NuvCard</title>');
    writeFileSync(join(www, 'app.js'), 'console.log(1);');
    const served = await buildSandbox({ dbPath: ':memory:', wwwDir: www });
    const index = await served.inject('/');
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>NuvCard</title>');
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['referrer-policy']).toBe('no-referrer');
    expect((await served.inject('/app.js')).headers['content-type']).toMatch(/javascript/);
    // The folder holds index.html and app.js and no package.json, so a path that tries to climb
    // out of it must end in 404.
    expect((await served.inject('/../package.json')).statusCode).toBe(404);
    await served.close();
  });
});
