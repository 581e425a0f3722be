/*
 * Fills an empty sandbox database with a fixed set of demo customers, brands, offers, messages,
 * bonus points, purchases and surveys. The constant tables hold day offsets instead of dates;
 * seedDemoData turns them into calendar days with dayFrom and into moments with localTime, both
 * counted from the same `now`. Everything is written in one synchronous transaction, parents
 * before the rows that refer to them. The tables refer to each other by plain numeric ids and by
 * customer ids 1 and 2, so an id changed in one place has to be changed wherever it is used.
 */
import type Database from 'better-sqlite3';
import { hashPassword } from './passwords.ts';

// Demo data that reaches every screen and its edges. Dates are placed relative to the moment of seeding
// so that offers are current and the 6- and 12-month sums of the shopping history all differ.

const DAY = 86_400_000;
/**
 * The order matters beyond readability: these tuples are spread straight into SQL placeholders
 * whose columns run _az, _en, _ru. Swapping two entries would still compile and would store a text
 * under the wrong language.
 */
type Tr = [az: string, en: string, ru: string];

/** The calendar day `offset` days from `now`, in the programme's time zone, as "YYYY-MM-DD". */
export function dayFrom(now: number, offset: number): string {
  // The shift is made in whole 24-hour steps on the timestamp, and only then is the result read as
  // a Baku date. With `now` at 21:00 UTC on 31 December and offset 0, Baku is already at 01:00, so
  // the result is 1 January of the next year.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Baku',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(now + offset * DAY);
  // Parts are picked by type, so the separators and the order that the locale prints do not affect
  // the result.
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  // Year first with two-digit month and day makes these strings sort and compare as text in date
  // order. localTime also relies on this shape when it splits on the hyphens.
  return `${get('year')}-${get('month')}-${get('day')}`;
}

/** The moment `daysAgo` days before `now` at the given local time of day (Baku keeps UTC+4 all year). */
function localTime(now: number, daysAgo: number, time: string): number {
  // The calendar day is taken in Baku first, so `daysAgo` counts local days and not UTC days. The
  // defaults satisfy the type checker for missing parts; dayFrom supplies all three.
  const [y = 0, m = 1, d = 1] = dayFrom(now, -daysAgo).split('-').map(Number);
  const [hh = 0, mm = 0] = time.split(':').map(Number);
  // Date.UTC counts months from 0, hence m - 1, and subtracting 4 turns Baku time into UTC.
  // "14:05" on 7 January becomes 10:05 UTC that day. An hour below 4 goes negative and Date.UTC
  // rolls it back into the previous day, so "02:00" becomes 22:00 UTC of the day before.
  return Date.UTC(y, m - 1, d, hh - 4, mm);
}

/**
 * One brand with its branches and products nested inside. The nesting gives the child rows their
 * brand_id, and the position in each array becomes the sort column, so reordering an array changes
 * the stored order.
 */
interface BrandSeed {
  id: number;
  name: string;
  kind: string;
  /**
   * Both null and 0 occur in the data and are stored as they are, so the two cases stay distinct
   * in the database.
   */
  subImages: number | null;
  /**
   * Separate from whether products exist: brand 5 has this set with an empty product list, while
   * brand 6 has it unset with an empty list.
   */
  listsProducts: boolean;
  description: Tr;
  /**
   * Branch ids are unique across all brands, because offers point to a branch by its id alone.
   * `phone` is null or one string in which several numbers are joined by "; ".
   */
  branches: { id: number; name: string; address: string; phone: string | null; lat: number; lon: number }[];
  /**
   * Products have no id here; they are told apart by brand and position only.
   */
  products: Tr[];
}

/**
 * The ids are referred to from OFFERS, for example brand 1 with branch 11, so they must not be
 * renumbered on one side only. The entries differ on purpose in shape: one to three branches, a
 * branch without a phone, descriptions with and without a line break, names with non-ASCII letters
 * and an apostrophe, and product lists from seven entries down to none.
 */
const BRANDS: BrandSeed[] = [
  {
    id: 1,
    name: 'Bazar Market',
    kind: 'grocery',
    subImages: 3,
    listsProducts: true,
    description: [
      'Hər gün təzə meyvə, tərəvəz və çörək.\r\nNuvCard kartı ilə hər alışdan bonus qazanın.',
      'Fresh fruit, vegetables and bread every day.\r\nEarn bonus points on every purchase with your NuvCard.',
      'Свежие фрукты, овощи и хлеб каждый день.\r\nПолучайте бонусы с каждой покупки по карте NuvCard.',
    ],
    branches: [
      {
        id: 11,
        name: 'Bazar Market Nizami',
        address: 'Nizami küç. 42, Bakı',
        phone: '+994 12 404 11 11; +994 50 404 11 12',
        lat: 40.3777,
        lon: 49.852,
      },
      {
        id: 12,
        name: 'Bazar Market Gənclik',
        address: 'Atatürk pr. 15, Bakı',
        phone: '+994 12 404 22 22',
        lat: 40.4005,
        lon: 49.8517,
      },
      {
        id: 13,
        name: "Bazar Market Nərimanov (Rüstəm's Corner)",
        address: 'Təbriz küç. 7, Bakı',
        phone: '+994 12 404 33 33; +994 55 404 33 34; +994 70 404 33 35',
        lat: 40.4093,
        lon: 49.8671,
      },
    ],
    products: [
      ['Alma, 1 kq', 'Apples, 1 kg', 'Яблоки, 1 кг'],
      ['Təndir çörəyi', 'Tandir bread', 'Хлеб тандыр'],
      ['Pendir, 500 q', 'Cheese, 500 g', 'Сыр, 500 г'],
      ['Nar şirəsi', 'Pomegranate juice', 'Гранатовый сок'],
      ['Pomidor, 1 kq', 'Tomatoes, 1 kg', 'Помидоры, 1 кг'],
      ['Qara çay, 250 q', 'Black tea, 250 g', 'Чёрный чай, 250 г'],
      ['Bal, 400 q', 'Honey, 400 g', 'Мёд, 400 г'],
    ],
  },
  {
    id: 2,
    name: 'Gül Evi',
    kind: 'flowers',
    subImages: null,
    listsProducts: true,
    description: [
      'Hər münasibət üçün gül dəstələri.',
      'Bouquets for every occasion.',
      'Букеты на любой случай.',
    ],
    branches: [
      {
        id: 21,
        name: 'Gül Evi Sahil',
        address: 'Neftçilər pr. 90, Bakı',
        phone: null,
        lat: 40.3689,
        lon: 49.8376,
      },
    ],
    products: [['Qızılgül dəstəsi', 'Bouquet of roses', 'Букет роз']],
  },
  {
    id: 3,
    name: 'TechZone',
    kind: 'tech',
    subImages: 2,
    listsProducts: true,
    description: [
      'Smartfonlar, planşetlər və aksesuarlar.',
      'Smartphones, tablets and accessories.',
      'Смартфоны, планшеты и аксессуары.',
    ],
    branches: [
      {
        id: 31,
        name: 'TechZone 28 Mall',
        address: 'Azadlıq pr. 15a, Bakı',
        phone: '+994 12 505 00 28',
        lat: 40.3794,
        lon: 49.8468,
      },
      {
        id: 32,
        name: 'TechZone Gəncə',
        address: 'Atatürk pr. 210, Gəncə',
        phone: '+994 22 256 10 10; +994 50 256 10 11',
        lat: 40.6828,
        lon: 46.3606,
      },
    ],
    products: [
      ['Smartfon X12', 'Smartphone X12', 'Смартфон X12'],
      ['Simsiz qulaqlıq', 'Wireless headphones', 'Беспроводные наушники'],
      ['Ağıllı saat', 'Smart watch', 'Умные часы'],
    ],
  },
  {
    id: 4,
    name: 'Kitab Evi',
    kind: 'books',
    subImages: 0,
    listsProducts: true,
    description: [
      'Azərbaycan, ingilis və rus dillərində kitablar.',
      'Books in Azerbaijani, English and Russian.',
      'Книги на азербайджанском, английском и русском языках.',
    ],
    branches: [
      {
        id: 41,
        name: 'Kitab Evi İçərişəhər',
        address: 'Qüllə küç. 3, Bakı',
        phone: '+994 12 492 00 41',
        lat: 40.3661,
        lon: 49.8372,
      },
    ],
    products: [
      ['Uşaq kitabı', "Children's book", 'Детская книга'],
      ['Yemək reseptləri', 'Cookbook', 'Кулинарная книга'],
      ['Roman', 'Novel', 'Роман'],
      ['Şəkilli atlas', 'Picture atlas', 'Иллюстрированный атлас'],
    ],
  },
  {
    id: 5,
    name: 'Şirin Kafe',
    kind: 'cafe',
    subImages: 1,
    listsProducts: true,
    description: [
      'Qəhvə, çay və ev şirniyyatları.\r\nHər gün 08:00-dan 23:00-dək.',
      'Coffee, tea and home-made sweets.\r\nOpen daily from 08:00 to 23:00.',
      'Кофе, чай и домашние сладости.\r\nЕжедневно с 08:00 до 23:00.',
    ],
    branches: [
      {
        id: 51,
        name: 'Şirin Kafe Fəvvarələr',
        address: 'Fəvvarələr meydanı 2, Bakı',
        phone: '+994 12 498 51 51',
        lat: 40.3716,
        lon: 49.8355,
      },
      {
        id: 52,
        name: 'Şirin Kafe Xətai',
        address: 'Xətai pr. 30, Bakı',
        phone: '+994 12 498 52 52; +994 51 498 52 53',
        lat: 40.3826,
        lon: 49.8902,
      },
    ],
    products: [],
  },
  {
    id: 6,
    name: 'Moda Studio',
    kind: 'fashion',
    subImages: null,
    listsProducts: false,
    description: ['Qadın və kişi geyimləri.', "Women's and men's clothing.", 'Женская и мужская одежда.'],
    branches: [
      {
        id: 61,
        name: 'Moda Studio Port Baku',
        address: 'Neftçilər pr. 153, Bakı',
        phone: '+994 12 404 61 61',
        lat: 40.3738,
        lon: 49.8596,
      },
    ],
    products: [],
  },
];

/**
 * One offer as written by hand. The optional fields mark exceptions: leaving both out gives an
 * offer that is in the general list and belongs to no particular customer.
 */
interface OfferSeed {
  id: number;
  name: string;
  /**
   * Brand and branch are independent, and the data uses all four combinations: both, brand only,
   * branch only and neither. Where both are given, the branch has to be one of that brand's;
   * nothing in the seeding checks it.
   */
  brand: number | null;
  branch: number | null;
  kind: string;
  subImages: number | null;
  /**
   * Days from the day of seeding: negative is past, 0 is today in Baku, positive is still to come.
   * An offer with start -3 and end 4 seeded on 10 January runs from 7 to 14 January. Null stores
   * no date at all, which is different from 0.
   */
  start: number | null;
  end: number | null;
  /**
   * Null leaves all three language columns NULL, as offer 16 does.
   */
  description: Tr | null;
  /**
   * The type admits only `false`, so an offer is general unless it says otherwise; it is stored as
   * in_general 0.
   */
  general?: false;
  /**
   * Ties the offer to customer 1 and gives it sort -1, below any array position. It does not touch
   * in_general, which stays 1 unless `general` is false as well.
   */
  personal?: 'demo';
}

/**
 * Closing sentence shared by the offers built with described(), kept in the same language order as
 * Tr so that the indexes line up.
 */
const TERMS: Tr = [
  'Təklif NuvCard kartı təqdim edildikdə keçərlidir.',
  'The offer is valid on showing your NuvCard.',
  'Предложение действует при предъявлении карты NuvCard.',
];

/**
 * Adds the terms to each language on a line of their own, pairing texts by index. The separator is
 * "\r\n", the same line break used in the multi-line texts written out by hand. Offers that should
 * not carry the terms give their tuple directly, as offer 8 does.
 */
function described(first: Tr, withTerms = true): Tr {
  return withTerms
    ? [`${first[0]}\r\n${TERMS[0]}`, `${first[1]}\r\n${TERMS[1]}`, `${first[2]}\r\n${TERMS[2]}`]
    : first;
}

/**
 * Array position becomes the sort value, apart from the personal offer. The edges are spread over
 * the list: offers 14 and 18 start only after seeding, 8 has no end, 15 has no dates, 16 has no
 * description, 4 and 5 have very long names, 21 to 23 are not general and 24 is personal. The
 * earliest end is 3 days out, so a database left unseeded for longer starts to hold expired
 * offers.
 */
const OFFERS: OfferSeed[] = [
  {
    id: 1,
    name: 'Weekend fruit basket: 20% off',
    brand: 1,
    branch: 11,
    kind: 'grocery',
    subImages: 2,
    start: -3,
    end: 4,
    description: described([
      'Şənbə və bazar günləri bütün meyvələrə 20% endirim.',
      '20% off all fruit on Saturdays and Sundays.',
      'Скидка 20% на все фрукты по субботам и воскресеньям.',
    ]),
  },
  {
    id: 2,
    name: 'Fresh bread every morning',
    brand: 1,
    branch: null,
    kind: 'grocery',
    subImages: 0,
    start: -10,
    end: 20,
    description: described([
      'Səhər 9-dan əvvəl alınan çörəyə ikiqat bonus.',
      'Double bonus on bread bought before 9 am.',
      'Двойной бонус на хлеб, купленный до 9 утра.',
    ]),
  },
  {
    id: 3,
    name: 'Tulips for her: 3 for the price of 2',
    brand: 2,
    branch: 21,
    kind: 'flowers',
    subImages: null,
    start: -1,
    end: 10,
    description: described([
      'Üç lalə alın, ikisinin pulunu ödəyin.',
      'Buy three tulips and pay for two.',
      'Купите три тюльпана по цене двух.',
    ]),
  },
  {
    id: 4,
    name: 'TechZone winter sale: smartphones, tablets, headphones, chargers, smart watches and every cable you forgot at home, up to 40% off',
    brand: 3,
    branch: null,
    kind: 'tech',
    subImages: 3,
    start: -5,
    end: 25,
    description: described([
      'Seçilmiş elektronikaya 40%-dək endirim.',
      'Up to 40% off selected electronics.',
      'Скидки до 40% на избранную электронику.',
    ]),
  },
  {
    id: 5,
    name: 'Every Friday in December: fill your basket at any partner shop and collect bonus points on everything you buy, no limit.',
    brand: null,
    branch: null,
    kind: 'bonus',
    subImages: 1,
    start: -20,
    end: 8,
    description: described([
      'Dekabrın hər cümə günü bütün partnyorlarda bonus toplayın.',
      'Collect bonus points at every partner on each Friday in December.',
      'Собирайте бонусы у всех партнёров каждую пятницу декабря.',
    ]),
  },
  {
    id: 6,
    name: 'Coffee & croissant for 3 AZN',
    brand: null,
    branch: 51,
    kind: 'cafe',
    subImages: 2,
    start: -2,
    end: 30,
    description: described([
      'Səhər yeməyi dəsti: qəhvə və kruassan cəmi 3 AZN.',
      'Breakfast set: coffee and a croissant for only 3 AZN.',
      'Завтрак: кофе и круассан всего за 3 AZN.',
    ]),
  },
  {
    id: 7,
    name: 'Double bonus on all dairy',
    brand: 1,
    branch: 12,
    kind: 'grocery',
    subImages: null,
    start: -4,
    end: 3,
    description: described([
      'Bütün süd məhsullarına ikiqat bonus.',
      'Double bonus points on all dairy products.',
      'Двойные бонусы на все молочные продукты.',
    ]),
  },
  {
    id: 8,
    name: 'Free delivery over 50 AZN',
    brand: null,
    branch: null,
    kind: 'delivery',
    subImages: null,
    start: -7,
    end: null,
    description: [
      '50 AZN-dən yuxarı sifarişlərə pulsuz çatdırılma.',
      'Free delivery on orders over 50 AZN.',
      'Бесплатная доставка заказов от 50 AZN.',
    ],
  },
  {
    id: 9,
    name: 'Back-to-school gadgets',
    brand: 3,
    branch: 31,
    kind: 'tech',
    subImages: 1,
    start: -6,
    end: 14,
    description: described([
      'Planşet və qulaqlıqlara xüsusi qiymətlər.',
      'Special prices on tablets and headphones.',
      'Специальные цены на планшеты и наушники.',
    ]),
  },
  {
    id: 10,
    name: 'Bouquet of the week',
    brand: 2,
    branch: null,
    kind: 'flowers',
    subImages: 0,
    start: 0,
    end: 6,
    description: described([
      'Həftənin dəstəsi 15% endirimlə.',
      'The bouquet of the week at 15% off.',
      'Букет недели со скидкой 15%.',
    ]),
  },
  {
    id: 11,
    name: 'Cheesecake Thursday',
    brand: 5,
    branch: 52,
    kind: 'cafe',
    subImages: null,
    start: -14,
    end: 60,
    description: described([
      'Cümə axşamları çizkeyk 50% endirimlə.',
      'Cheesecake at half price on Thursdays.',
      'Чизкейк за полцены по четвергам.',
    ]),
  },
  {
    id: 12,
    name: 'Winter coats: 30% off',
    brand: 6,
    branch: null,
    kind: 'fashion',
    subImages: 2,
    start: -8,
    end: 22,
    description: described([
      'Qış paltoları 30% endirimlə.',
      'Winter coats at 30% off.',
      'Зимние пальто со скидкой 30%.',
    ]),
  },
  {
    id: 13,
    name: 'Headphones: second pair at half price',
    brand: 3,
    branch: 32,
    kind: 'tech',
    subImages: null,
    start: -3,
    end: 11,
    description: described([
      'İkinci qulaqlıq yarı qiymətinə.',
      'The second pair of headphones at half price.',
      'Вторые наушники за полцены.',
    ]),
  },
  {
    id: 14,
    name: "Opening party at Rüstəm's Corner",
    brand: 1,
    branch: 13,
    kind: 'grocery',
    subImages: 1,
    start: 1,
    end: 3,
    description: described([
      'Yeni filialımızın açılışına gəlin: dequstasiya və hədiyyələr.',
      'Come to the opening of our new branch: tastings and gifts.',
      'Приходите на открытие нового филиала: дегустации и подарки.',
    ]),
  },
  {
    id: 15,
    name: 'Seasonal vegetables from local farms',
    brand: 1,
    branch: null,
    kind: 'grocery',
    subImages: null,
    start: null,
    end: null,
    description: [
      'Yerli fermerlərdən mövsümi tərəvəzlər.',
      'Seasonal vegetables from local farmers.',
      'Сезонные овощи от местных фермеров.',
    ],
  },
  {
    id: 16,
    name: 'Tea time: two cups, one price',
    brand: 5,
    branch: null,
    kind: 'cafe',
    subImages: 0,
    start: -1,
    end: 29,
    description: null,
  },
  {
    id: 17,
    name: 'Scarves and gloves collection',
    brand: 6,
    branch: null,
    kind: 'fashion',
    subImages: null,
    start: -12,
    end: 18,
    description: described([
      'Yeni şərf və əlcək kolleksiyası.',
      'The new collection of scarves and gloves.',
      'Новая коллекция шарфов и перчаток.',
    ]),
  },
  {
    id: 18,
    name: 'Programme birthday: triple bonus',
    brand: null,
    branch: null,
    kind: 'bonus',
    subImages: 2,
    start: 2,
    end: 9,
    description: [
      'NuvCard 5 yaşında!\r\nBu həftə bütün alışlara üçqat bonus.\r\nTəşəkkür edirik!',
      'NuvCard turns 5!\r\nTriple bonus on every purchase this week.\r\nThank you for being with us!',
      'NuvCard исполняется 5 лет!\r\nТройные бонусы на все покупки на этой неделе.\r\nСпасибо, что вы с нами!',
    ],
  },
  {
    id: 19,
    name: 'Smart watch trade-in',
    brand: 3,
    branch: null,
    kind: 'tech',
    subImages: 1,
    start: -9,
    end: 40,
    description: described([
      'Köhnə saatınızı gətirin, yenisinə 50 AZN endirim alın.',
      'Bring your old watch and get 50 AZN off a new one.',
      'Сдайте старые часы и получите скидку 50 AZN на новые.',
    ]),
  },
  {
    id: 20,
    name: 'Flower subscription',
    brand: null,
    branch: 21,
    kind: 'flowers',
    subImages: null,
    start: -30,
    end: 90,
    description: described([
      'Hər həftə evinizə təzə gül dəstəsi.',
      'A fresh bouquet delivered to your home every week.',
      'Свежий букет к вам домой каждую неделю.',
    ]),
  },
  {
    id: 21,
    name: "Members' Saturday at Nizami",
    brand: 1,
    branch: 11,
    kind: 'grocery',
    subImages: null,
    start: -1,
    end: 12,
    general: false,
    description: described([
      'Şənbə günləri yalnız kart sahibləri üçün xüsusi qiymətlər.',
      'Special prices for card holders on Saturdays.',
      'Специальные цены для владельцев карт по субботам.',
    ]),
  },
  {
    id: 22,
    name: 'Free phone check-up',
    brand: null,
    branch: 31,
    kind: 'tech',
    subImages: null,
    start: -2,
    end: 15,
    general: false,
    description: described([
      'Telefonunuzun pulsuz texniki yoxlanışı.',
      'A free technical check of your phone.',
      'Бесплатная техническая проверка телефона.',
    ]),
  },
  {
    id: 23,
    name: 'Gəncə opening week',
    brand: 3,
    branch: 32,
    kind: 'tech',
    subImages: 1,
    start: -4,
    end: 3,
    general: false,
    description: described([
      'Gəncə filialında açılış həftəsi endirimləri.',
      'Opening-week discounts at the Gəncə branch.',
      'Скидки недели открытия в филиале в Гяндже.',
    ]),
  },
  {
    id: 24,
    name: 'Just for you: 15% off your favourites',
    brand: 1,
    branch: null,
    kind: 'grocery',
    subImages: null,
    start: -1,
    end: 13,
    personal: 'demo',
    description: described([
      'Ən çox aldığınız məhsullara şəxsi 15% endirim.',
      'A personal 15% off the products you buy most.',
      'Персональная скидка 15% на ваши любимые товары.',
    ]),
  },
];

/**
 * `to` chooses the receiver: a user name stands for that customer, and "all" is stored without a
 * customer. `at` is Baku time on the day `daysAgo` days back. The list is not in time order and no
 * sort value is stored, so only recorded_at tells which message is newer. The first text mentions
 * 30.25 points expiring in 10 days and must be kept in step with the first bonus entry below.
 */
const MESSAGES: { to: 'all' | 'demo' | 'newmember'; daysAgo: number; at: string; title: Tr; content: Tr }[] =
  [
    {
      to: 'demo',
      daysAgo: 1,
      at: '09:30',
      title: ['Bonuslarınız', 'Your bonus points', 'Ваши бонусы'],
      content: [
        '30.25 bonusunuzun müddəti 10 gün sonra bitir.',
        'Your 30.25 bonus points expire in 10 days.',
        'Срок ваших 30.25 бонусов истекает через 10 дней.',
      ],
    },
    {
      to: 'all',
      daysAgo: 2,
      at: '14:05',
      title: ['Həftənin kampaniyaları', 'Offers of the week', 'Предложения недели'],
      content: [
        'Bu həftə 20 yeni kampaniya sizi gözləyir.',
        'Twenty new offers are waiting for you this week.',
        'На этой неделе вас ждут 20 новых предложений.',
      ],
    },
    {
      to: 'all',
      daysAgo: 5,
      at: '18:45',
      title: ['Bayram iş saatları', 'Holiday opening hours', 'Праздничный режим работы'],
      content: [
        '31 dekabr və 1 yanvar günləri mağazalarımız 10:00-dan 18:00-dək açıqdır.',
        'On 31 December and 1 January our shops are open from 10:00 to 18:00.',
        '31 декабря и 1 января наши магазины работают с 10:00 до 18:00.',
      ],
    },
    {
      to: 'newmember',
      daysAgo: 1,
      at: '11:20',
      title: ['NuvCard-a xoş gəlmisiniz', 'Welcome to NuvCard', 'Добро пожаловать в NuvCard'],
      content: [
        'İlk alışınızdan bonus qazanmağa başlayın.',
        'Start earning bonus points with your first purchase.',
        'Начните получать бонусы с первой покупки.',
      ],
    },
    {
      to: 'all',
      daysAgo: 10,
      at: '08:00',
      title: ['Yeni filial', 'A new branch', 'Новый филиал'],
      content: [
        "Bazar Market Nərimanov (Rüstəm's Corner) artıq açıqdır.",
        "Bazar Market Nərimanov (Rüstəm's Corner) is now open.",
        "Bazar Market Nərimanov (Rüstəm's Corner) уже открыт.",
      ],
    },
  ];

/**
 * Purchases of customer 1. The ages are chosen around the 6- and 12-month limits: 3, 41 and 152
 * days fall inside six months, 250 only inside twelve, and 500 outside both. The prices therefore
 * add up to 95814 cents for six months, 99314 for twelve and 102104 in total. Moving an entry
 * across a limit can make two of these sums equal.
 */
const SHOPPINGS: {
  daysAgo: number;
  at: string;
  /**
   * Stored as plain text, not as a branch id, so renaming a branch in BRANDS does not change it
   * here.
   */
  shop: string;
  /**
   * This and the three amounts below are whole cents, which keeps sums exact; 4575 is 45.75. The
   * price is the amount before the discount and the used bonus are taken off.
   */
  price: number;
  discount: number;
  bonusUsed: number;
  bonusEarned: number;
  /**
   * Pairs of description and product code. The description exists in one language only, unlike the
   * products of a brand. Codes are strings because some contain letters and a hyphen.
   */
  items: [string, string][];
}[] = [
  {
    daysAgo: 3,
    at: '14:05',
    shop: 'Bazar Market Nizami',
    price: 4575,
    discount: 450,
    bonusUsed: 300,
    bonusEarned: 229,
    items: [
      ['Apples, 1 kg', '4760001000011'],
      ['Tandir bread', '4760001000028'],
      ['Cheese, 500 g', '4760001000035'],
      ['Pomegranate juice', '4760001000042'],
    ],
  },
  {
    daysAgo: 41,
    at: '19:32',
    shop: 'Şirin Kafe Fəvvarələr',
    price: 1240,
    discount: 0,
    bonusUsed: 0,
    bonusEarned: 62,
    items: [
      ['Cappuccino', 'C-0101'],
      ['Cheesecake', 'C-0207'],
    ],
  },
  {
    daysAgo: 152,
    at: '12:10',
    shop: 'TechZone 28 Mall',
    price: 89999,
    discount: 9000,
    bonusUsed: 1250,
    bonusEarned: 4050,
    items: [['Wireless headphones', '8806090123456']],
  },
  {
    daysAgo: 250,
    at: '17:48',
    shop: 'Gül Evi Sahil',
    price: 3500,
    discount: 350,
    bonusUsed: 0,
    bonusEarned: 158,
    items: [
      ['Bouquet of roses', 'F-0015'],
      ['Greeting card', 'F-0100'],
    ],
  },
  {
    daysAgo: 500,
    at: '10:15',
    shop: 'Kitab Evi İçərişəhər',
    price: 2790,
    discount: 279,
    bonusUsed: 500,
    bonusEarned: 101,
    items: [
      ["Children's book", '9789952000017'],
      ['Cookbook', '9789952000024'],
      ['Picture atlas', '9789952000031'],
    ],
  },
];

/**
 * A survey with its questions in display order; as with brands, array positions become sort values
 * at both nested levels.
 */
interface SurveySeed {
  id: number;
  name: Tr;
  description: Tr;
  /**
   * `required` may be left out and then counts as not required. `elements` holds the choices as
   * pairs of id and text; in this data they come with types 5, 6 and 7 and are absent for the
   * others.
   */
  items: { id: number; type: number; required?: boolean; text: Tr; elements?: [number, Tr][] }[];
}

/**
 * Item ids must be unique across both surveys, because the elements refer to an item by its id
 * alone. The numbering keeps this readable: survey 1 owns items 11 to 17, and item 14 owns
 * elements 141 to 143. Between them the surveys use types 1 to 8, with required and optional items
 * mixed.
 */
const SURVEYS: SurveySeed[] = [
  {
    id: 1,
    name: ['Xidmətimiz necədir?', 'How was our service?', 'Как вам наш сервис?'],
    description: ['Xidmətimizi qiymətləndirin', 'Rate our service', 'Оцените наш сервис'],
    items: [
      {
        id: 11,
        type: 1,
        text: [
          'Bir neçə sual, bir dəqiqədən az vaxt.',
          'A few questions, less than a minute.',
          'Несколько вопросов, меньше минуты.',
        ],
      },
      {
        id: 12,
        type: 2,
        required: true,
        text: [
          'Xidmətimizi bir neçə sözlə təsvir edin',
          'Describe our service in a few words',
          'Опишите наш сервис в нескольких словах',
        ],
      },
      {
        id: 13,
        type: 4,
        text: [
          'Bizi dostlarınıza tövsiyə edərdiniz',
          'I would recommend you to my friends',
          'Я порекомендую вас друзьям',
        ],
      },
      {
        id: 14,
        type: 5,
        text: [
          'Hansı mağazalarımıza gəlirsiniz?',
          'Which of our shops do you visit?',
          'Какие наши магазины вы посещаете?',
        ],
        elements: [
          [141, ['Bazar Market', 'Bazar Market', 'Bazar Market']],
          [142, ['TechZone', 'TechZone', 'TechZone']],
          [143, ['Şirin Kafe', 'Şirin Kafe', 'Şirin Kafe']],
        ],
      },
      {
        id: 15,
        type: 6,
        required: true,
        text: [
          'Bizə nə qədər tez-tez gəlirsiniz?',
          'How often do you shop with us?',
          'Как часто вы делаете у нас покупки?',
        ],
        elements: [
          [151, ['Həftədə bir dəfə', 'Once a week', 'Раз в неделю']],
          [152, ['Ayda bir dəfə', 'Once a month', 'Раз в месяц']],
        ],
      },
      {
        id: 16,
        type: 7,
        text: ['Yaş qrupunuz', 'Your age group', 'Ваша возрастная группа'],
        elements: [
          [161, ['18–35', '18–35', '18–35']],
          [162, ['36 və yuxarı', '36 and over', '36 и старше']],
        ],
      },
      {
        id: 17,
        type: 3,
        text: [
          'Əlavə qeydləriniz',
          'Anything else you would like to tell us',
          'Что ещё вы хотели бы нам сказать',
        ],
      },
    ],
  },
  {
    id: 2,
    name: [
      'Sevimli brendləriniz və NuvCard partnyorlarından nə qədər tez-tez alış etdiyiniz barədə',
      'Tell us about your favourite brands and how often you shop with NuvCard partners',
      'Расскажите о любимых брендах и о том, как часто вы покупаете у партнёров NuvCard',
    ],
    description: ['Brendlər haqqında anket', 'A survey about brands', 'Опрос о брендах'],
    items: [
      {
        id: 21,
        type: 1,
        text: [
          'Cavablarınız kampaniyaları sizin üçün seçməyə kömək edir.',
          'Your answers help us choose offers for you.',
          'Ваши ответы помогут нам подобрать для вас предложения.',
        ],
      },
      {
        id: 22,
        type: 6,
        required: true,
        text: ['Ən sevdiyiniz brend', 'Your favourite brand', 'Ваш любимый бренд'],
        elements: [
          [221, ['Bazar Market', 'Bazar Market', 'Bazar Market']],
          [222, ['Gül Evi', 'Gül Evi', 'Gül Evi']],
          [223, ['Moda Studio', 'Moda Studio', 'Moda Studio']],
        ],
      },
      {
        id: 23,
        type: 8,
        text: ['Reytinq (tezliklə)', 'Rating (coming soon)', 'Рейтинг (скоро)'],
      },
      {
        id: 24,
        type: 3,
        required: true,
        text: [
          'Hansı yeni brendləri görmək istərdiniz?',
          'Which new brands would you like to see?',
          'Какие новые бренды вы хотели бы видеть?',
        ],
      },
      {
        id: 25,
        type: 5,
        text: ['Nə alırsınız?', 'What do you buy?', 'Что вы покупаете?'],
        elements: [
          [251, ['Ərzaq', 'Groceries', 'Продукты']],
          [252, ['Elektronika', 'Electronics', 'Электроника']],
          [253, ['Geyim', 'Clothes', 'Одежда']],
          [254, ['Kitablar', 'Books', 'Книги']],
        ],
      },
      {
        id: 26,
        type: 2,
        text: ['Yaşadığınız şəhər', 'The city you live in', 'Город, в котором вы живёте'],
      },
      {
        id: 27,
        type: 7,
        required: true,
        text: [
          'Ayda neçə dəfə alış edirsiniz?',
          'How many times a month do you shop?',
          'Сколько раз в месяц вы делаете покупки?',
        ],
        elements: [
          [271, ['1–2', '1–2', '1–2']],
          [272, ['3–5', '3–5', '3–5']],
          [273, ['6 və daha çox', '6 or more', '6 и более']],
        ],
      },
      {
        id: 28,
        type: 4,
        required: true,
        text: [
          'Kampaniyalar barədə SMS almaq istəyirəm',
          'I want to receive offers by SMS',
          'Я хочу получать предложения по SMS',
        ],
      },
    ],
  },
];

export interface SeedOptions {
  /**
   * Plain text, used for both demo accounts and hashed before it is stored.
   */
  demoPassword: string;
  /**
   * Epoch milliseconds. Passing one value in keeps all dates of a run consistent, even if seeding
   * crosses midnight, and lets a caller get the same dates again.
   */
  now: number;
}

/**
 * Only inserts, and never clears or updates, so the tables are expected to be empty when it is
 * called. Rows written with fixed ids would otherwise meet existing ones, and rows without ids
 * would be added a second time.
 */
export function seedDemoData(db: Database.Database, { demoPassword, now }: SeedOptions): void {
  // Tests for null and not for falsiness, because offset 0 is valid and means today; offer 10
  // starts on it.
  const day = (offset: number | null) => (offset === null ? null : dayFrom(now, offset));
  // This only builds the transaction function; nothing runs until it is called at the end. A throw
  // anywhere inside rolls back every insert, so no half-filled database remains. better-sqlite3
  // commits when the function returns, so its body must stay synchronous, which is why the
  // synchronous hashPassword is used here.
  const run = db.transaction(() => {
    const insertCustomer =
      db.prepare(`INSERT INTO customers (id, customer_code, username, password_hash, name,
      phone, email, birth_day, card_type_az, card_type_en, card_type_ru, card_valid_until, lower_remaining_cents,
      lower_due, upper_remaining_cents, upper_due, data_fetched_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Customer 1 is the account with content: the personal offer, the bonus entries and the
    // purchases are all tied to this id. The remaining amounts are in cents, so 1250 is 12.50 and
    // 34999 is 349.99. The last value dates the data 7 minutes before `now`, so that it never lies
    // in the future at seeding.
    insertCustomer.run(
      1,
      '2400150012345',
      'demo',
      hashPassword(demoPassword),
      'Aysel Məmmədova',
      '+994 50 123 45 67',
      'aysel.memmedova@example.com',
      '1990-03-14',
      'Qızıl 15',
      'Gold 15',
      'Золотая 15',
      day(365),
      1250,
      day(30),
      34999,
      day(90),
      now - 7 * 60_000,
    );
    // Customer 2 covers the sparse case: no email, no birthday, zero remaining amounts, and no
    // purchases or bonus entries further down. The password is the same as for customer 1, yet the
    // stored hashes differ because hashPassword draws a new salt on each call.
    insertCustomer.run(
      2,
      '2400150067890',
      'newmember',
      hashPassword(demoPassword),
      'Nicat Həsənov',
      '+994 55 765 43 21',
      null,
      null,
      'Başlanğıc',
      'Starter',
      'Стартовая',
      day(365),
      0,
      day(30),
      0,
      day(90),
      now - 2 * 60_000,
    );

    // Statements are prepared once and run for each row. Values are bound by position, so the
    // column list and the argument order in the loop have to change together.
    const insertBrand = db.prepare(`INSERT INTO brands (id, sort, name, kind, sub_images, lists_products,
      description_az, description_en, description_ru) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertBranch = db.prepare(`INSERT INTO branches (id, brand_id, sort, name, address, phone, latitude,
      longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertProduct = db.prepare(`INSERT INTO products (brand_id, sort, description_az, description_en,
      description_ru) VALUES (?, ?, ?, ?, ?)`);
    // Each brand is written before its branches and products, so the rows that carry its id never
    // come first. The offers follow only after this loop, since they refer to both brands and
    // branches.
    BRANDS.forEach((b, i) => {
      // better-sqlite3 does not bind booleans, so the flag is turned into 1 or 0. The spread
      // description fills the last three placeholders in language order.
      insertBrand.run(b.id, i, b.name, b.kind, b.subImages, b.listsProducts ? 1 : 0, ...b.description);
      // `j` starts again at 0 for each brand, so sort orders branches within their brand and is
      // not unique over the table. Products are numbered the same way.
      b.branches.forEach((r, j) => {
        insertBranch.run(r.id, b.id, j, r.name, r.address, r.phone, r.lat, r.lon);
      });
      b.products.forEach((p, j) => {
        insertProduct.run(b.id, j, ...p);
      });
    });

    const insertOffer =
      db.prepare(`INSERT INTO offers (id, sort, in_general, brand_id, branch_id, customer_id,
      name, kind, sub_images, date_start, date_end, description_az, description_en, description_ru)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The index counts all offers, including those outside the general list, so a list filtered on
    // in_general has gaps in its sort values but keeps its order.
    OFFERS.forEach((o, i) => {
      const d = o.description;
      // A personal offer gets sort -1 and customer 1; the others get their index and no customer.
      // Offer 24 is last in the array and so ends up below offer 1, whose sort is 0. A null
      // description passes through the optional chaining as undefined and is turned into NULL for
      // each language column.
      insertOffer.run(
        o.id,
        o.personal ? -1 : i,
        o.general === false ? 0 : 1,
        o.brand,
        o.branch,
        o.personal ? 1 : null,
        o.name,
        o.kind,
        o.subImages,
        day(o.start),
        day(o.end),
        d?.[0] ?? null,
        d?.[1] ?? null,
        d?.[2] ?? null,
      );
    });

    // device_id is fixed to NULL in the statement, so the seeded messages are addressed by
    // customer or to everyone, never to a single device.
    const insertMessage = db.prepare(`INSERT INTO messages (customer_id, device_id, recorded_at, title_az,
      title_en, title_ru, content_az, content_en, content_ru) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?)`);
    for (const m of MESSAGES) {
      // Turns the receiver into the ids used for the two customers above. "all" becomes null, so
      // such a message is one shared row and not a copy for each customer.
      const customer = m.to === 'demo' ? 1 : m.to === 'newmember' ? 2 : null;
      // recorded_at is a moment in epoch milliseconds, unlike the offer dates, which are stored as
      // day strings.
      insertMessage.run(customer, localTime(now, m.daysAgo, m.at), ...m.title, ...m.content);
    }

    // The customer is fixed to 1 in the SQL, so the second account has no bonus entries.
    const insertBonus = db.prepare(
      'INSERT INTO bonus_entries (customer_id, sort, amount, valid_until) VALUES (1, ?, ?, ?)',
    );
    // Pairs of amount and days until expiry, soonest first. The amounts are decimal points and not
    // cents as in the purchases: 30.25 is stored as it stands. The last one, 0.125, has three
    // decimals and shows how an amount is rounded or printed. Together they make 49.875.
    (
      [
        [30.25, 10],
        [12.5, 30],
        [7, 60],
        [0.125, 90],
      ] as const
    ).forEach(([amount, days], i) => {
      insertBonus.run(i, amount, day(days));
    });

    // As with the bonus entries, the SQL fixes the customer to 1. No id is given, so SQLite
    // assigns one to each purchase.
    const insertShopping = db.prepare(`INSERT INTO shoppings (customer_id, shop_name, shopped_at, price_cents,
      paid_cents, discount_cents, bonus_used_cents, bonus_earned_cents) VALUES (1, ?, ?, ?, ?, ?, ?, ?)`);
    const insertItem = db.prepare(
      'INSERT INTO shopping_items (shopping_id, sort, description, product_code) VALUES (?, ?, ?, ?)',
    );
    // Each purchase is followed at once by its items, because their shopping_id is known only
    // after the purchase row has been inserted.
    for (const s of SHOPPINGS) {
      // Derived here so that it cannot disagree with the other amounts. For the first purchase
      // 4575 - 450 - 300 gives 3825 cents paid. Discount and used bonus together must not exceed
      // the price, or the result would be negative.
      const paid = s.price - s.discount - s.bonusUsed;
      // The new id is taken from the result of this very insert, so the item inserts that follow
      // cannot disturb it.
      const { lastInsertRowid } = insertShopping.run(
        s.shop,
        localTime(now, s.daysAgo, s.at),
        s.price,
        paid,
        s.discount,
        s.bonusUsed,
        s.bonusEarned,
      );
      // The index keeps the items in the order written above, starting again at 0 for each
      // purchase.
      s.items.forEach(([description, code], i) => {
        insertItem.run(lastInsertRowid, i, description, code);
      });
    }

    // Surveys use fixed ids on all three levels, unlike the purchases, so no generated id has to
    // be carried from a parent to its children.
    const insertSurvey = db.prepare(`INSERT INTO surveys (id, sort, name_az, name_en, name_ru, description_az,
      description_en, description_ru) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertItem2 = db.prepare(`INSERT INTO survey_items (id, survey_id, sort, type, required, text_az,
      text_en, text_ru) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const insertElement = db.prepare(`INSERT INTO survey_item_elements (id, item_id, sort, text_az, text_en,
      text_ru) VALUES (?, ?, ?, ?, ?, ?)`);
    // Goes down survey, item, element, writing each parent before its children. All three indexes
    // restart within their parent, so sort has meaning only among siblings.
    SURVEYS.forEach((s, i) => {
      insertSurvey.run(s.id, i, ...s.name, ...s.description);
      s.items.forEach((item, j) => {
        // A missing `required` is undefined and becomes 0; the flag is a number for the same
        // binding reason as lists_products.
        insertItem2.run(item.id, s.id, j, item.type, item.required ? 1 : 0, ...item.text);
        // Items without choices have no `elements`, and the empty array makes them add no rows.
        // For item 14 this writes elements 141, 142 and 143 with sort 0, 1 and 2.
        (item.elements ?? []).forEach(([id, text], k) => {
          insertElement.run(id, item.id, k, ...text);
        });
      });
    });
  });
  // Runs and commits everything above. If the caller already has a transaction open on this
  // connection, better-sqlite3 nests this one as a savepoint, and the outer transaction decides
  // whether the data stays.
  run();
}
