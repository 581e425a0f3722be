/*
 * Produces the texts a member reads, in Azerbaijani, English or Russian: status descriptions,
 * translated database columns, elapsed times, and dates and times. The language is first narrowed
 * to a `Lang`, and the lookups then index by it without a fallback of their own. Status texts come
 * from a table held in memory, row texts from one column per language. Dates and times look the
 * same in each language and share formatters built once, when the module loads.
 */
import { Status, type StatusCode } from '../src/contract/status.ts';

/**
 * `Lang` is derived from this list, so adding a code here stops every `Translated` table from
 * compiling until it has a text for it.
 */
export const LANGUAGES = ['az', 'en', 'ru'] as const;
export type Lang = (typeof LANGUAGES)[number];

/** The request's language; "none" and anything unknown fall back to Azerbaijani. */
export function resolveLang(value: string | undefined): Lang {
  // The match is exact and case-sensitive: "ru" gives Russian, but "RU" or "ru-RU" gives
  // Azerbaijani.
  return LANGUAGES.find((lang) => lang === value) ?? 'az';
}

export type Translated = Record<Lang, string>;

/** Reads the column `<field>_<lang>` of a row; the language is one of three fixed codes. */
export function pick(row: Record<string, unknown>, field: string, lang: Lang): string | null {
  // For field "name" and language "en" this reads `name_en`. A NULL or absent column gives null,
  // not the text of another language, while an empty string is returned as it is.
  const value = row[`${field}_${lang}`];
  return typeof value === 'string' ? value : null;
}

/**
 * One object shared by the statuses that need no more than a general success text; editing it
 * changes the message of them all.
 */
const DONE: Translated = {
  az: 'Əməliyyat uğurla yerinə yetirildi.',
  en: 'The operation was completed.',
  ru: 'Операция выполнена.',
};

/**
 * Typed over the whole of `StatusCode`, so a code without an entry does not compile. That is why
 * `statusText` needs no default.
 */
const STATUS_TEXTS: Record<StatusCode, Translated> = {
  [Status.SessionIdValid]: { az: 'Xoş gəlmisiniz!', en: 'Welcome!', ru: 'Добро пожаловать!' },
  [Status.SessionIdNoInput]: {
    az: 'Siz daxil olmamısınız. Zəhmət olmasa, daxil olun.',
    en: 'You are not logged in. Please log in.',
    ru: 'Вы не вошли в систему. Пожалуйста, войдите.',
  },
  [Status.SessionIdInvalid]: {
    az: 'Sessiyanız etibarsızdır. Zəhmət olmasa, yenidən daxil olun.',
    en: 'Your session is not valid. Please log in again.',
    ru: 'Ваша сессия недействительна. Пожалуйста, войдите снова.',
  },
  [Status.SessionIdExpired]: {
    az: 'Sessiyanızın müddəti bitib. Zəhmət olmasa, yenidən daxil olun.',
    en: 'Your session has expired. Please log in again.',
    ru: 'Срок вашей сессии истёк. Пожалуйста, войдите снова.',
  },
  [Status.NoUsernamePasswordInput]: {
    az: 'İstifadəçi adını və şifrəni daxil edin.',
    en: 'Please enter your username and password.',
    ru: 'Введите имя пользователя и пароль.',
  },
  [Status.UsernamePasswordInvalid]: {
    az: 'İstifadəçi adı və ya şifrə yanlışdır.',
    en: 'The username or password is wrong.',
    ru: 'Неверное имя пользователя или пароль.',
  },
  [Status.TooManyLoginAttempts]: {
    az: 'Çox sayda uğursuz cəhd oldu. Bir az sonra yenidən cəhd edin.',
    en: 'Too many failed attempts. Please try again later.',
    ru: 'Слишком много неудачных попыток. Повторите попытку позже.',
  },
  [Status.MessagesListed]: DONE,
  [Status.MessageDeleted]: {
    az: 'Mesaj silindi.',
    en: 'The message has been deleted.',
    ru: 'Сообщение удалено.',
  },
  [Status.MessageNotFound]: {
    az: 'Mesaj tapılmadı.',
    en: 'The message was not found.',
    ru: 'Сообщение не найдено.',
  },
  [Status.OffersListed]: DONE,
  [Status.OfferNotFound]: {
    az: 'Kampaniya tapılmadı.',
    en: 'The offer was not found.',
    ru: 'Предложение не найдено.',
  },
  [Status.BrandsListed]: DONE,
  [Status.CatalogListed]: DONE,
  [Status.BrandNotFound]: { az: 'Brend tapılmadı.', en: 'The brand was not found.', ru: 'Бренд не найден.' },
  [Status.BranchNotFound]: {
    az: 'Filial tapılmadı.',
    en: 'The branch was not found.',
    ru: 'Филиал не найден.',
  },
  [Status.LoggedOut]: { az: 'Hesabdan çıxdınız.', en: 'You have logged out.', ru: 'Вы вышли из системы.' },
  [Status.NoActiveSession]: {
    az: 'Aktiv sessiya yox idi.',
    en: 'There was no active session.',
    ru: 'Активной сессии не было.',
  },
  [Status.CustomerSelected]: DONE,
  [Status.CardInformation]: DONE,
  [Status.BonusInformation]: DONE,
  [Status.ShoppingList]: DONE,
  [Status.PushRegistered]: {
    az: 'Cihaz bildirişlər üçün qeydiyyata alındı.',
    en: 'The device has been registered for notifications.',
    ru: 'Устройство зарегистрировано для уведомлений.',
  },
  [Status.RegisterIdMissing]: {
    az: 'Bildiriş qeydiyyat nömrəsi göndərilməyib.',
    en: 'The notification registration id is missing.',
    ru: 'Не передан идентификатор регистрации уведомлений.',
  },
  [Status.DeviceIdMissing]: {
    az: 'Cihazın identifikatoru göndərilməyib.',
    en: 'The device id is missing.',
    ru: 'Не передан идентификатор устройства.',
  },
  [Status.SettingsSaved]: {
    az: 'Parametrlər yadda saxlanıldı.',
    en: 'Settings saved.',
    ru: 'Настройки сохранены.',
  },
  [Status.SettingValueInvalid]: {
    az: 'Parametrin dəyəri yanlışdır.',
    en: 'The setting value is not valid.',
    ru: 'Недопустимое значение настройки.',
  },
  [Status.UnknownOperation]: {
    az: 'Naməlum əməliyyat.',
    en: 'Unknown operation.',
    ru: 'Неизвестная операция.',
  },
  [Status.MalformedRequest]: {
    az: 'Sorğu düzgün tərtib edilməyib.',
    en: 'The request is malformed.',
    ru: 'Некорректный запрос.',
  },
  [Status.UnsupportedContentType]: {
    az: 'Sorğunun formatı dəstəklənmir.',
    en: 'The request format is not supported.',
    ru: 'Формат запроса не поддерживается.',
  },
  [Status.RequestTooLarge]: {
    az: 'Sorğu çox böyükdür.',
    en: 'The request is too large.',
    ru: 'Запрос слишком большой.',
  },
  [Status.TooManyNewDevices]: {
    az: 'Bu şəbəkədən çox sayda yeni cihaz qoşulub. Bir az sonra yenidən cəhd edin.',
    en: 'Too many new devices from this network. Please try again later.',
    ru: 'Из этой сети подключено слишком много новых устройств. Повторите попытку позже.',
  },
  [Status.InternalError]: {
    az: 'Daxili xəta baş verdi. Bir azdan yenidən cəhd edin.',
    en: 'Something went wrong on our side. Please try again later.',
    ru: 'Произошла внутренняя ошибка. Повторите попытку позже.',
  },
  [Status.SurveysListed]: DONE,
  [Status.SurveySelected]: DONE,
  [Status.SurveyAnswersSaved]: {
    az: 'Cavablarınız qəbul edildi. Təşəkkür edirik!',
    en: 'Thank you, your answers have been saved.',
    ru: 'Спасибо, ваши ответы сохранены.',
  },
  [Status.SurveyNotFound]: {
    az: 'Anket tapılmadı.',
    en: 'The survey was not found.',
    ru: 'Опрос не найден.',
  },
  [Status.SurveyDocumentInvalid]: {
    az: 'Cavablar oxuna bilmədi.',
    en: 'The answers could not be read.',
    ru: 'Не удалось прочитать ответы.',
  },
  [Status.SurveyAnswerForeign]: {
    az: 'Cavablar bu anketə aid deyil.',
    en: 'The answers do not belong to this survey.',
    ru: 'Ответы не относятся к этому опросу.',
  },
};

export function statusText(code: StatusCode, lang: Lang): string {
  // Relies on the types alone: a number cast to `StatusCode` that has no entry would throw here.
  return STATUS_TEXTS[code][lang];
}

/**
 * Chooses the noun form that Russian needs after a number: 1 and 21 take `one`, 3 and 24 take
 * `few`, 5, 20 and 100 take `many`. Expects a whole number that is not negative.
 */
function russianPlural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const units = n % 10;
  // Must come before the tests on the last digit: 11 ends in 1 and 12 in 2, yet both take `many`.
  // Using the last two digits covers 111 and 212 as well.
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

/** "How long ago the data were fetched", as a member reads it. */
export function timePassedMessage(elapsedMs: number, lang: Lang): string {
  // Only full minutes count, so 59,999 ms is still 0. A negative span, as when the clock was set
  // back, is raised to 0 and reads "just now".
  const minutes = Math.max(0, Math.floor(elapsedMs / 60_000));
  if (minutes < 1) return { az: 'indicə', en: 'just now', ru: 'только что' }[lang];
  // Rounds down to the largest unit that fits: 119 minutes is 1 hour, 1,439 is 23 hours, 1,440 is
  // 1 day. Days are the largest unit, so 400 days stays 400 days.
  const [n, unit]: [number, 'minute' | 'hour' | 'day'] =
    minutes < 60
      ? [minutes, 'minute']
      : minutes < 60 * 24
        ? [Math.floor(minutes / 60), 'hour']
        : [Math.floor(minutes / (60 * 24)), 'day'];
  // An Azerbaijani noun stays singular after a number, so one form per unit is enough.
  if (lang === 'az') return `${n} ${{ minute: 'dəqiqə', hour: 'saat', day: 'gün' }[unit]} əvvəl`;
  if (lang === 'en') return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
  // Each triple must keep the order one, few, many, since it is spread into the parameters of
  // `russianPlural`. The forms are those used before "назад": 1 gives "минуту", not "минута".
  const forms = {
    minute: ['минуту', 'минуты', 'минут'],
    hour: ['час', 'часа', 'часов'],
    day: ['день', 'дня', 'дней'],
  } satisfies Record<typeof unit, [string, string, string]>;
  return `${n} ${russianPlural(n, ...forms[unit])} назад`;
}

// Dates and times reach the app as ready texts, in the programme's own time zone.
const TIME_ZONE = 'Asia/Baku';
/**
 * The locale matters little here: `formatDate` picks the parts by type and joins them with its own
 * dots, so the order and slashes of en-GB never reach the app.
 */
const dateFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
/**
 * The h23 cycle makes midnight "00"; a 24-based cycle would show "24".
 */
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * The day is the one in Baku, not in UTC: 21:30 UTC on 1 January 2024 is already 01:30 there and
 * gives "02.01.2024".
 */
export function formatDate(ms: number): string {
  const parts = Object.fromEntries(dateFormat.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts['day']}.${parts['month']}.${parts['year']}`;
}

export function formatTime(ms: number): string {
  const parts = Object.fromEntries(timeFormat.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${parts['hour']}:${parts['minute']}`;
}

/** A calendar day kept as "YYYY-MM-DD" becomes "DD.MM.YYYY". */
export function formatDay(day: string | null): string | null {
  // Rearranges the text without making a Date, so no time zone can move the day: "2024-03-05"
  // becomes "05.03.2024". Null, an empty string or text of another shape gives null.
  const m = day ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(day) : null;
  return m ? `${m[3]}.${m[2]}.${m[1]}` : null;
}
