import type { LanguageCode } from './keys.ts';

/**
 * Accessible names of icon-only controls. They are heard, never seen, so they stay out of the
 * string tables; like the tables, each language has every name.
 */
export interface A11yLabels {
  back: string;
  settings: string;
  language: string;
  close: string;
  logo: string;
  remove: string;
  shoppingHistory: string;
  messages: string;
  footer: string;
  loading: string;
  barcode: string;
  previous: string;
  next: string;
  zoom: string;
  /** A carousel's page dot; {{index}} becomes the slide's number. */
  goToSlide: string;
}

export const A11Y_LABELS: Readonly<Record<LanguageCode, A11yLabels>> = {
  az: {
    back: 'Geri',
    settings: 'Parametrlər',
    language: 'Dil',
    close: 'Bağla',
    logo: 'NuvCard',
    remove: 'Sil',
    shoppingHistory: 'Alış-veriş tarixçəsi',
    messages: 'Mesajlar',
    footer: 'Əsas bölmələr',
    loading: 'Yüklənir',
    barcode: 'Barkod',
    previous: 'Əvvəlki',
    next: 'Növbəti',
    zoom: 'Böyüt',
    goToSlide: 'Şəkil {{index}}',
  },
  en: {
    back: 'Back',
    settings: 'Settings',
    language: 'Language',
    close: 'Close',
    logo: 'NuvCard',
    remove: 'Delete',
    shoppingHistory: 'Shopping history',
    messages: 'Messages',
    footer: 'Main sections',
    loading: 'Loading',
    barcode: 'Barcode',
    previous: 'Previous',
    next: 'Next',
    zoom: 'Zoom',
    goToSlide: 'Picture {{index}}',
  },
  ru: {
    back: 'Назад',
    settings: 'Настройки',
    language: 'Язык',
    close: 'Закрыть',
    logo: 'NuvCard',
    remove: 'Удалить',
    shoppingHistory: 'История покупок',
    messages: 'Сообщения',
    footer: 'Основные разделы',
    loading: 'Загрузка',
    barcode: 'Штрихкод',
    previous: 'Предыдущее',
    next: 'Следующее',
    zoom: 'Увеличить',
    goToSlide: 'Снимок {{index}}',
  },
};
