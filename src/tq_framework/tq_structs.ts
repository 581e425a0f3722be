/** Kinds of transport failure handed to a failure callback. */
export const EnumAjaxPostError = {
  ReqStatusCodeNot200: 1,
  Not_StandardRequest_or_CrossDomainRequest: 2,
  UnhandledException: 3,
  HttpRequestError_StandardRequest: 4,
  HttpRequestError_CrossDomainRequest: 5,
} as const;
export type EnumAjaxPostError = (typeof EnumAjaxPostError)[keyof typeof EnumAjaxPostError];

/** Platform ids sent as `device_platform`. */
export const EnumDeviceType = { UNDEFINED: 0, ANDROID: 1, IOS: 2 } as const;
export type EnumDeviceType = (typeof EnumDeviceType)[keyof typeof EnumDeviceType];

/** What the header can show at its left and right edges. */
export const EnumHeaderItem = { NONE: 1, BACK: 2, LANGUAGE: 3, ICON: 4, SETTINGS: 5 } as const;
export type EnumHeaderItem = (typeof EnumHeaderItem)[keyof typeof EnumHeaderItem];

/**
 * The values the app keeps on the phone, under their stored keys: the four settings and the session,
 * and the club card as last seen in this session, so the till can scan it without a connection.
 */
export const StoredKey = {
  LANGUAGE: 'Lang',
  SESSION_ID: 'sid',
  PUSH_REGISTRATION_ID: 'pushregid',
  NOTIFICATIONS_ENABLED: 'pn_EnableAll',
  KEPT_CARD: 'keptcard',
} as const;
export type StoredKey = (typeof StoredKey)[keyof typeof StoredKey];
