// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseAnswerDocument } from '../../server/survey-document.ts';
import { Status } from '../../src/contract/status.ts';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, call, login, postBody, sandboxWithMember } from './sandbox.ts';

/**
 * Item 14 appears twice because a multiple choice sends one ITEM per ticked element, here 141 and
 * 143. Items without elements leave id_sub empty, and item 17 is sent with an empty value rather
 * than left out.
 */
const WORKED_EXAMPLE =
  '<ROOT><ITEM id="12" id_sub="" value="Fast &amp; friendly" /><ITEM id="13" id_sub="" value="0" /><ITEM id="14" id_sub="141" value="1" /><ITEM id="14" id_sub="143" value="1" /><ITEM id="15" id_sub="152" value="1" /><ITEM id="17" id_sub="" value="" /></ROOT>';

/**
 * One app, database and logged-in session serve all the tests below, so submissions stored by one
 * test are still there in the next. Checks on stored rows therefore take the newest row, compare
 * counts before and after, or rely on a resubmission replacing what was there.
 */
const s = sandboxWithMember({ testHooks: true });

/** A well-formed document of `n` items. */
const manyItems = (n: number) => `<ROOT>${'<ITEM id="12" id_sub="" value="x" />'.repeat(n)}</ROOT>`;

/**
 * Always sends as the member of the shared session; a test that needs another member has to use
 * `call` directly. The language is fixed to English because one test compares the reply's message
 * text. The document goes in unchecked, so malformed ones reach the server as written.
 */
const commit = (xml: string, survey = '1') =>
  call(
    s.app,
    'survey_commit',
    [
      ['ref_survey', survey],
      ['xml', xml],
    ],
    { sessionId: s.sid, lang: 'en' },
  );

describe('the surveys', () => {
  it('lists two surveys, one with a name over 50 characters', async () => {
    const { result } = await call(s.app, 'survey_list_get', [], { sessionId: s.sid });
    expect(result.map((s) => s.id)).toEqual([1, 2]);
    expect(result[1]?.name?.length).toBeGreaterThan(50);
  });

  it('serves the worked example survey with items 11 to 17 and their elements', async () => {
    const { statusCode, result } = await call(s.app, 'survey_get', [['ref_survey', '1']], {
      sessionId: s.sid,
    });
    expect(statusCode).toBeGreaterThan(0);
    // Reduces each item to its id, type and element ids, so texts can change without breaking the
    // comparison. Only types 5, 6 and 7 carry elements here, and the commit tests below use these
    // same ids.
    const shape = result.surveyItems.map(
      (i: { id: number; type: number; surveyItemElements: { id: number }[] }) => [
        i.id,
        i.type,
        i.surveyItemElements.map((e) => e.id),
      ],
    );
    expect(shape).toEqual([
      [11, 1, []],
      [12, 2, []],
      [13, 4, []],
      [14, 5, [141, 142, 143]],
      [15, 6, [151, 152]],
      [16, 7, [161, 162]],
      [17, 3, []],
    ]);
  });

  it('holds every item kind, an unknown kind and required items across both surveys, in every language', async () => {
    // Both tallies run over all six fetches, three languages times two surveys, so neither survey
    // has to hold every kind or a required item by itself. The text check, in contrast, applies to
    // each item in each language.
    const kinds = new Set<number>();
    let required = 0;
    for (const lang of ['az', 'en', 'ru']) {
      for (const id of ['1', '2']) {
        const { result } = await call(s.app, 'survey_get', [['ref_survey', id]], { sessionId: s.sid, lang });
        for (const item of result.surveyItems) {
          kinds.add(item.type);
          if (item.required) required++;
          expect(item.text).toBeTruthy();
        }
      }
    }
    // A sort without a comparator orders numbers as strings. That matches numeric order while the
    // kinds are single digits; a kind 10 would land before 2.
    expect([...kinds].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(required).toBeGreaterThan(0);
  });

  it('answers an unknown survey with a negative status', async () => {
    expect((await call(s.app, 'survey_get', [['ref_survey', '99']], { sessionId: s.sid })).statusCode).toBe(
      Status.SurveyNotFound,
    );
    // The document is a valid empty one, so the refusal can only come from the survey's id.
    expect((await commit('<ROOT></ROOT>', '99')).statusCode).toBe(Status.SurveyNotFound);
  });
});

describe('survey_commit', () => {
  it('stores the worked example document as rows and as the raw text', async () => {
    const reply = await commit(WORKED_EXAMPLE);
    expect(reply).toMatchObject({
      statusCode: Status.SurveyAnswersSaved,
      statusCodeDescription: 'Thank you, your answers have been saved.',
    });
    const res = await s.app.inject('/sandbox/surveys/1/submissions');
    const last = res.json().at(-1);
    // The raw text keeps `&amp;` exactly as sent, while the parsed rows below hold the decoded
    // `&`.
    expect(last.document).toBe(WORKED_EXAMPLE);
    expect(last.username).toBe('demo');
    // An empty id_sub becomes a null element, but an empty value stays an empty string and still
    // gets its row.
    expect(last.answers).toEqual([
      { itemId: 12, elementId: null, value: 'Fast & friendly' },
      { itemId: 13, elementId: null, value: '0' },
      { itemId: 14, elementId: 141, value: '1' },
      { itemId: 14, elementId: 143, value: '1' },
      { itemId: 15, elementId: 152, value: '1' },
      { itemId: 17, elementId: null, value: '' },
    ]);
  });

  it('accepts an empty answer, every entity, line breaks and a character beyond U+FFFF in a value', async () => {
    expect((await commit('<ROOT></ROOT>')).statusCode).toBe(Status.SurveyAnswersSaved);
    const text = 'a<b> & \'c\' "d"\r\nsecond line\nthird 😀';
    // One pass over all five characters keeps the ampersands of new entities from being escaped
    // again: `<` becomes `&lt;`, where chained replacements could turn it into `&amp;lt;`.
    const escaped = text.replace(
      /[<>&'"]/g,
      (c) => `&${{ '<': 'lt', '>': 'gt', '&': 'amp', "'": 'apos', '"': 'quot' }[c]};`,
    );
    expect((await commit(`<ROOT><ITEM id="17" id_sub="" value="${escaped}" /></ROOT>`)).statusCode).toBe(
      Status.SurveyAnswersSaved,
    );
    const stored = s.app.sandboxDb
      .prepare('SELECT value FROM survey_answers WHERE item_id = 17 ORDER BY id DESC LIMIT 1')
      .get() as { value: string };
    // Exact equality also covers the line breaks: a standard XML parser would turn those in an
    // attribute into spaces, but here `\r\n` and `\n` must come back unchanged.
    expect(stored.value).toBe(text);
  });

  // Several of these are well-formed XML, such as the declaration, the single quotes and the
  // reordered attributes. The accepted format is one fixed spelling, much narrower than XML.
  it.each([
    ['no root', '<ITEM id="12" id_sub="" value="x" />'],
    ['a declaration', '<?xml version="1.0"?><ROOT></ROOT>'],
    ['a DTD', '<!DOCTYPE ROOT [<!ENTITY x "y">]><ROOT></ROOT>'],
    ['an entity of its own', '<ROOT><ITEM id="12" id_sub="" value="&x;" /></ROOT>'],
    ['a character reference', '<ROOT><ITEM id="12" id_sub="" value="&#60;" /></ROOT>'],
    ['a raw ampersand', '<ROOT><ITEM id="12" id_sub="" value="a & b" /></ROOT>'],
    ['a raw less-than', '<ROOT><ITEM id="12" id_sub="" value="a<b" /></ROOT>'],
    ['whitespace between elements', '<ROOT> <ITEM id="12" id_sub="" value="x" /></ROOT>'],
    ['a line break after the root', '<ROOT></ROOT>\n'],
    ['attributes out of order', '<ROOT><ITEM id_sub="" id="12" value="x" /></ROOT>'],
    ['a missing attribute', '<ROOT><ITEM id="12" value="x" /></ROOT>'],
    ['no space before the slash', '<ROOT><ITEM id="12" id_sub="" value="x"/></ROOT>'],
    ['single quotes', "<ROOT><ITEM id='12' id_sub='' value='x' /></ROOT>"],
    ['an open element', '<ROOT><ITEM id="12" id_sub="" value="x"></ITEM></ROOT>'],
    ['an unclosed root', '<ROOT><ITEM id="12" id_sub="" value="x" />'],
    ['attributes on the root', '<ROOT a="1"></ROOT>'],
    ['another root', '<ANSWERS></ANSWERS>'],
    ['a control character', '<ROOT><ITEM id="12" id_sub="" value="\u0001" /></ROOT>'],
    ['U+FFFE', '<ROOT><ITEM id="12" id_sub="" value="\uFFFE" /></ROOT>'],
    ['U+FFFF', '<ROOT><ITEM id="12" id_sub="" value="a\uFFFF" /></ROOT>'],
    ['more than 500 items', manyItems(501)],
    ['text inside the root', '<ROOT>hello</ROOT>'],
    ['an empty document', ''],
  ])('rejects a document with %s', async (_, xml) => {
    // The parser is asked directly as well because the status alone can't tell the causes apart:
    // 501 copies of item 12 would also be refused as repeated answers to one text box.
    expect(parseAnswerDocument(xml)).toBeNull();
    expect((await commit(xml)).statusCode).toBe(Status.SurveyDocumentInvalid);
  });

  it('reads a document of 500 items, the most it takes', () => {
    // All 500 items answer the same text box, so the parser itself lets duplicates through; they
    // are refused later, when the answers are checked against the survey.
    expect(parseAnswerDocument(manyItems(500))).toHaveLength(500);
  });

  it('refuses lone surrogates, which no request body can carry', () => {
    // Covers a high half alone, a low half alone, and a high half followed by an ordinary letter.
    // UTF-8 can't encode any of them, so only the parser is called.
    for (const lone of ['\uD800', '\uDC00', '\uDBFFx'])
      expect(parseAnswerDocument(`<ROOT><ITEM id="12" id_sub="" value="${lone}" /></ROOT>`)).toBeNull();
  });

  // SurveyAnswerForeign means the ids name no place in this survey that takes an answer;
  // SurveyDocumentInvalid means the place exists but the value or the repetition is not allowed.
  // Item 14 may have several different elements ticked, but not 141 twice, while item 15 takes
  // just one.
  it.each([
    [
      'an item of another survey',
      '<ROOT><ITEM id="22" id_sub="221" value="1" /></ROOT>',
      Status.SurveyAnswerForeign,
    ],
    ['an unknown item', '<ROOT><ITEM id="99" id_sub="" value="x" /></ROOT>', Status.SurveyAnswerForeign],
    [
      'an element of another item',
      '<ROOT><ITEM id="14" id_sub="151" value="1" /></ROOT>',
      Status.SurveyAnswerForeign,
    ],
    [
      'an element on a text item',
      '<ROOT><ITEM id="12" id_sub="141" value="x" /></ROOT>',
      Status.SurveyAnswerForeign,
    ],
    [
      'an answer to a static text',
      '<ROOT><ITEM id="11" id_sub="" value="x" /></ROOT>',
      Status.SurveyAnswerForeign,
    ],
    [
      'a choice without its element',
      '<ROOT><ITEM id="15" id_sub="" value="1" /></ROOT>',
      Status.SurveyAnswerForeign,
    ],
    [
      'a check box valued 2',
      '<ROOT><ITEM id="13" id_sub="" value="2" /></ROOT>',
      Status.SurveyDocumentInvalid,
    ],
    [
      'two radio buttons',
      '<ROOT><ITEM id="15" id_sub="151" value="1" /><ITEM id="15" id_sub="152" value="1" /></ROOT>',
      Status.SurveyDocumentInvalid,
    ],
    [
      'the same check twice',
      '<ROOT><ITEM id="14" id_sub="141" value="1" /><ITEM id="14" id_sub="141" value="1" /></ROOT>',
      Status.SurveyDocumentInvalid,
    ],
    [
      'two answers to one text box',
      '<ROOT><ITEM id="12" id_sub="" value="a" /><ITEM id="12" id_sub="" value="b" /></ROOT>',
      Status.SurveyDocumentInvalid,
    ],
  ])('rejects %s', async (_, xml, code) => {
    const before = s.app.sandboxDb.prepare('SELECT COUNT(*) AS n FROM survey_submissions').get();
    expect((await commit(xml)).statusCode).toBe(code);
    expect(s.app.sandboxDb.prepare('SELECT COUNT(*) AS n FROM survey_submissions').get()).toEqual(before);
  });

  it('keeps one answer per member and survey: a second submission replaces the first', async () => {
    const first =
      '<ROOT><ITEM id="12" id_sub="" value="first" /><ITEM id="14" id_sub="141" value="1" /></ROOT>';
    const second = '<ROOT><ITEM id="12" id_sub="" value="second" /></ROOT>';
    expect((await commit(first)).statusCode).toBe(Status.SurveyAnswersSaved);
    expect((await commit(second)).statusCode).toBe(Status.SurveyAnswersSaved);
    // Sending the same document again must succeed too and still leave a single submission.
    expect((await commit(second)).statusCode).toBe(Status.SurveyAnswersSaved);
    const other = await login(s.app, 'newmember');
    await call(
      s.app,
      'survey_commit',
      [
        ['ref_survey', '1'],
        ['xml', first],
      ],
      { sessionId: other },
    );
    const stored = (await s.app.inject('/sandbox/surveys/1/submissions')).json();
    expect(stored.map((x: { username: string; document: string }) => [x.username, x.document])).toEqual([
      ['demo', second],
      ['newmember', first],
    ]);
    expect(stored[0].answers).toEqual([{ itemId: 12, elementId: null, value: 'second' }]);
    const answers = s.app.sandboxDb.prepare('SELECT COUNT(*) FROM survey_answers').pluck().get();
    // The count spans the whole table: one answer from demo's second document plus two from
    // newmember's makes 3. Rows left from demo's earlier submissions, in this test or those before
    // it, would raise it.
    expect(answers).toBe(3);
  });

  it('takes an answer document of 32,768 Cyrillic characters and refuses one more like any long field', async () => {
    // Pads the value so that the whole document, not just the value, has the given length. The
    // frame takes 48 characters, so 32,768 leaves 32,720 letters. Each is two bytes in UTF-8,
    // about 65,000 bytes in all, which shows that the limit counts characters.
    const document = (length: number) => {
      const frame = '<ROOT><ITEM id="17" id_sub="" value="" /></ROOT>';
      const value = 'ж'.repeat(length - frame.length);
      return `<ROOT><ITEM id="17" id_sub="" value="${value}" /></ROOT>`;
    };
    expect(document(32_768)).toHaveLength(32_768);
    expect((await commit(document(32_768))).statusCode).toBe(Status.SurveyAnswersSaved);
    const over = await postBody(
      s.app,
      encodeAppBody(
        appFields(
          'survey_commit',
          [
            ['ref_survey', '1'],
            ['xml', document(32_769)],
          ],
          { sessionId: s.sid },
        ),
      ),
    );
    // The HTTP status stays 200; the refusal is in the reply's own status code, and
    // MalformedRequest sets it apart from a document in the wrong format.
    expect(over.statusCode).toBe(200);
    expect(over.json().statusCode).toBe(Status.MalformedRequest);
  });

  it('rejects an answer to the unknown kind of the second survey', async () => {
    // Survey 2 is named explicitly: sent to the default survey 1, item 23 would be refused as
    // another survey's item, with the same status, and the test would say nothing about its kind.
    expect((await commit('<ROOT><ITEM id="23" id_sub="" value="5" /></ROOT>', '2')).statusCode).toBe(
      Status.SurveyAnswerForeign,
    );
  });
});
