/*
 * Checks the texts of the Azerbaijani, English and Russian string tables against each other and
 * against the shared key list. Structure comes first: the number of keys, their order, the {0}
 * slots and trimmed, non-empty texts. A set of exact texts is then pinned, and the remaining tests
 * look at the letters used, at entries left the same as the English and at names that must stay
 * unchanged. The tests only read the imported tables, so they do not depend on the order they run
 * in.
 */
import { describe, expect, test } from 'vitest';
import {
  type LanguageCode,
  STRING_KEYS,
  type StringKey,
  type StringTable,
} from '../../src/languages/keys.ts';
import az from '../../src/languages/lang.az.ts';
import en from '../../src/languages/lang.en.ts';
import ru from '../../src/languages/lang.ru.ts';

/**
 * The Record type demands a table for each LanguageCode, so a new language fails the type check
 * until it is added here. CODES follows from this object, and the tests that loop over it then
 * cover the new table.
 */
const TABLES: Record<LanguageCode, StringTable> = { az, en, ru };
const CODES = Object.keys(TABLES) as LanguageCode[];

// Abbreviations and names that read the same in every language.
const KEPT_AS_IS = new Set<StringKey>(['ID']);
/**
 * The g flag makes replace() strip all occurrences. The word boundaries limit it to whole words:
 * "ID" is removed, but a word like "IDs" keeps its Latin letters.
 */
const LATIN_NAMES = /\bNUV Card\b|\bID\b/g;

/**
 * No g flag here or on the patterns below: with it, test() would remember its last position and
 * give different answers on repeated calls.
 */
const CYRILLIC = /\p{Script=Cyrillic}/u;
const LATIN = /\p{Script=Latin}/u;
// The Azerbaijani Latin alphabet has no w and none of the other European letters (ä, ñ, ...).
const NON_AZERBAIJANI_LETTER = /[^a-zA-ZçÇəƏğĞıIİiöÖşŞüÜ]/u;
const LETTER = /\p{L}/u;

describe('string tables', () => {
  test('the key list holds 91 distinct keys', () => {
    expect(STRING_KEYS).toHaveLength(91);
    // A repeated key shrinks the set: 91 entries with one duplicate give a size of 90.
    expect(new Set(STRING_KEYS).size).toBe(91);
  });

  test('a text with a value to fill in has its one slot {0} in every language', () => {
    for (const key of STRING_KEYS) {
      // Splitting at the slot gives one part more than there are slots: 'a {0} b' yields 2 parts,
      // so 1 slot, and a text without a slot yields 0.
      const slots = CODES.map((code) => TABLES[code][key].split('{0}').length - 1);
      // OFFLINE_CARD_AS_OF must give [1, 1, 1] over the three languages and any other key [0, 0,
      // 0]. A new text with a slot has to be allowed here.
      expect(slots, key).toEqual(slots.map(() => (key === 'OFFLINE_CARD_AS_OF' ? 1 : 0)));
    }
  });

  test.each(CODES)(
    'lang.%s has exactly the keys, in table order, each with a trimmed non-empty text',
    (code) => {
      const table = TABLES[code];
      // Array comparison respects order, so a table with the right keys in another sequence fails
      // too.
      expect(Object.keys(table)).toEqual([...STRING_KEYS]);
      for (const key of STRING_KEYS) {
        const text = table[key];
        expect(typeof text, key).toBe('string');
        expect(text.trim(), key).not.toBe('');
        expect(text, key).toBe(text.trim());
      }
    },
  );

  // These rows are compared character by character, punctuation included, so changing one of these
  // texts means changing its row as well.
  test.each<[LanguageCode, StringKey, string]>([
    ['az', 'OK', 'Tamam'],
    ['az', 'CANCEL', 'Ləğv'],
    ['az', 'ERROR', 'Xəta'],
    ['az', 'INFORMATION', 'Məlumat'],
    ['az', 'REQUEST_COULD_NOT_BE_COMPLETED', 'İstəyiniz qəbul olunmadı'],
    ['az', 'ARE_YOU_SURE', 'Əminsinizmi??'],
    ['az', 'FOOTER_OFFERS', 'Təkliflər'],
    ['az', 'FOOTER_BONUSES', 'Bonuslar'],
    ['az', 'FOOTER_SURVEY', 'Sorğu'],
    ['az', 'FOOTER_STORES', 'Mağazalar'],
    ['az', 'FOOTER_PROFILE', 'Profil'],
    ['az', 'LAST_6_MONTHS', 'Son 6 ay:'],
    ['ru', 'OK', 'Ок'],
    ['ru', 'CANCEL', 'Отмена'],
    ['ru', 'ERROR', 'Ошибка'],
    ['ru', 'INFORMATION', 'Информация'],
    ['ru', 'REQUEST_COULD_NOT_BE_COMPLETED', 'Запрос невозможно завершить'],
    ['ru', 'ARE_YOU_SURE', 'Вы уверены?'],
    ['ru', 'FOOTER_OFFERS', 'Предложения'],
    ['ru', 'FOOTER_BONUSES', 'Бонусы'],
    ['ru', 'FOOTER_SURVEY', 'Анкета (Обзор)'],
    ['ru', 'FOOTER_STORES', 'Магазины'],
    ['ru', 'FOOTER_PROFILE', 'Профиль'],
    ['ru', 'LAST_6_MONTHS', 'Последние 6 месяцев:'],
    ['en', 'REQUEST_COULD_NOT_BE_COMPLETED', 'Operation could not be completed'],
    ['en', 'OK', 'OK'],
    ['en', 'ABOUT_US', 'About'],
    ['en', 'LAST_SHOPPINGS_EMPTY', "You don't have any shopping record"],
    ['en', 'LOGIN_INFO', 'Login to NUV Card app'],
    [
      'en',
      'BARCODE_INFO',
      '(You may need to increase the brightness of your device for the barcod reader to read correctly)',
    ],
    ['en', 'NO_OFFERS_AVAILABLE', 'No offers available at the moment. Slide down to refresh.'],
    ['en', 'NO_SURVEYS_AVAILABLE', 'No surveys available at the moment. Slide down to refresh.'],
    ['en', 'LAST_12_MONTHS', 'Last 12 months:'],
  ])('lang.%s %s is %j', (code, key, text) => {
    expect(TABLES[code][key]).toBe(text);
  });

  test('Azerbaijani texts use only the Azerbaijani Latin letters', () => {
    for (const key of STRING_KEYS) {
      const text = az[key];
      expect(CYRILLIC.test(text), `${key}: ${text}`).toBe(false);
      // Spreading splits the text by code points, and the filter drops digits, spaces and
      // punctuation, leaving only letters to judge.
      const letters = [...text].filter((ch) => LETTER.test(ch));
      expect(
        letters.filter((ch) => NON_AZERBAIJANI_LETTER.test(ch)),
        `${key}: ${text}`,
      ).toEqual([]);
    }
  });

  test('Russian texts are Cyrillic, with Latin letters only in kept names', () => {
    for (const key of STRING_KEYS) {
      const text = ru[key];
      const rest = text.replace(LATIN_NAMES, '');
      // A Latin letter here is a look-alike typed into a Russian word ("Oк" with a Latin O).
      expect(LATIN.test(rest), `${key}: ${text}`).toBe(false);
      // A key whose English text has no letters, only digits or signs, need not contain Cyrillic,
      // and neither does a kept name.
      if (LETTER.test(en[key]) && !KEPT_AS_IS.has(key)) {
        expect(CYRILLIC.test(text), `${key}: ${text}`).toBe(true);
      }
    }
  });

  test.each(['az', 'ru'] as const)('every lang.%s text is translated, not copied from English', (code) => {
    // Collecting the keys first makes a failure list all the untranslated ones at once.
    const copied = STRING_KEYS.filter((key) => !KEPT_AS_IS.has(key) && TABLES[code][key] === en[key]);
    expect(copied).toEqual([]);
  });

  test('names stay as they are in every language', () => {
    for (const code of CODES) {
      expect(TABLES[code].LOGIN_INFO, code).toContain('NUV Card');
      expect(TABLES[code].ID, code).toBe('ID');
    }
  });
});
