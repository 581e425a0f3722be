/**
 * Every status code of the API, one name each, for the app, the sandbox and the tests. The sign tells
 * success from failure; of the magnitude, the first three digits name the area, the last three the case.
 * Areas: 101 session, 102 user name and password, 103 messages, 104 offers, 105 brands, 106 branches,
 * 107 log-off, 108 customer information, 110 device information, 111 device settings, and the
 * sandbox's own 112 (requests) and 113 (surveys).
 */
/**
 * The codes that say the request's session is gone: the app then ends its session and asks to log in.
 * Apart, so that the app's start loads these three and not the whole table.
 */
export const SessionLost = {
  SessionIdNoInput: -101001,
  SessionIdInvalid: -101002,
  SessionIdExpired: -101003,
} as const;

export const Status = {
  /** Also the answer of a successful login, whose result is the new session id. */
  SessionIdValid: 101001,
  ...SessionLost,
  NoUsernamePasswordInput: -102001,
  UsernamePasswordInvalid: -102002,
  TooManyLoginAttempts: -102003,
  MessagesListed: 103001,
  MessageDeleted: 103002,
  MessageNotFound: -103001,
  OffersListed: 104001,
  OfferNotFound: -104001,
  BrandsListed: 105001,
  CatalogListed: 105002,
  BrandNotFound: -105001,
  BranchNotFound: -106001,
  LoggedOut: 107001,
  NoActiveSession: -107001,
  CustomerSelected: 108001,
  CardInformation: 108002,
  BonusInformation: 108003,
  ShoppingList: 108004,
  PushRegistered: 110001,
  RegisterIdMissing: -110001,
  DeviceIdMissing: -110002,
  SettingsSaved: 111001,
  SettingValueInvalid: -111001,
  UnknownOperation: -112001,
  MalformedRequest: -112002,
  UnsupportedContentType: -112003,
  RequestTooLarge: -112004,
  TooManyNewDevices: -112005,
  InternalError: -112099,
  SurveysListed: 113001,
  SurveySelected: 113002,
  SurveyAnswersSaved: 113003,
  SurveyNotFound: -113001,
  SurveyDocumentInvalid: -113002,
  SurveyAnswerForeign: -113003,
} as const;

export type StatusName = keyof typeof Status;
export type StatusCode = (typeof Status)[StatusName];

/** The names of the codes below zero. */
export type FailureName = {
  [N in StatusName]: `${(typeof Status)[N]}` extends `-${string}` ? N : never;
}[StatusName];
export type SuccessName = Exclude<StatusName, FailureName>;

export type SessionLostName = keyof typeof SessionLost;
export const SESSION_LOST = Object.keys(SessionLost) as SessionLostName[];

/** What the endpoint itself answers for any request, before or instead of its operation. */
export const REQUEST_FAILURES = [
  'UnknownOperation',
  'MalformedRequest',
  'UnsupportedContentType',
  'RequestTooLarge',
  'InternalError',
] as const;
export type RequestFailureCode = (typeof Status)[(typeof REQUEST_FAILURES)[number]];
