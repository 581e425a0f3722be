/**
 * Every operation of the API, declared once for the app, the sandbox and the tests: its own request
 * fields (after "op", before the envelope of `tq_envelope.ts`) with the kind and the longest value of
 * each, its result's wire shape, and the status codes it answers besides the endpoint's own
 * `REQUEST_FAILURES`.
 */
import type {
  BonusInformationWire,
  BrandWire,
  CardInformationWire,
  CatalogPhotoWire,
  CustomerWire,
  MessageWire,
  OfferWire,
  ShoppingHistoryWire,
  SurveyEntryWire,
  SurveyWire,
} from './replies.ts';
import { type FailureName, SESSION_LOST, type Status, type StatusName } from './status.ts';
import { SURVEY_ANSWER_MAX_LENGTH } from './survey_items.ts';

/**
 * A request field's kind: `id`, a record id the server gave, handed back as it came; `flag`, "0" or
 * "1"; `text`, any text.
 */
export interface FieldKinds {
  id: unknown;
  flag: '0' | '1';
  text: string;
}

export interface FieldDeclaration {
  kind: keyof FieldKinds;
  /** In characters, once decoded; a longer value makes the request malformed. */
  maxLength: number;
}

declare const RESULT: unique symbol;
/** Carries the result's type for the compiler; at run time an empty record. */
export interface ResultOf<T> {
  readonly [RESULT]?: T;
}
const result = <T>(): ResultOf<T> => ({});

export interface OperationDeclaration {
  fields: Readonly<Record<string, FieldDeclaration>>;
  result: ResultOf<unknown>;
  answers: readonly StatusName[];
}

/** The operation's own field, first in every request: which operation it is. */
export const OP_FIELD: FieldDeclaration = { kind: 'text', maxLength: 32 };

const ID = { kind: 'id', maxLength: 20 } as const;
const FLAG = { kind: 'flag', maxLength: 8 } as const;
const text = (maxLength: number) => ({ kind: 'text', maxLength }) as const;
const NO_FIELDS = {} as const;

/** Android's and iOS's push registration; the id travels in the envelope's `register_id`. */
const PUSH_REGISTRATION = {
  fields: NO_FIELDS,
  result: result<null>(),
  answers: ['PushRegistered', 'DeviceIdMissing', 'RegisterIdMissing', 'TooManyNewDevices'],
} as const;

export const OPERATIONS = {
  /** The general list, a brand's or a branch's (the branch wins), or, with `ref_offer`, one offer. */
  offer_select: {
    fields: { ref_offer: ID, ref_brand: ID, ref_branch: ID, bench_count: text(8) },
    result: result<OfferWire[]>(),
    // MalformedRequest: a `bench_count` the sandbox's generated list cannot take (test hooks only).
    answers: ['OffersListed', 'OfferNotFound', 'BrandNotFound', 'BranchNotFound', 'MalformedRequest'],
  },
  brand_select: { fields: NO_FIELDS, result: result<BrandWire[]>(), answers: ['BrandsListed'] },
  /** One brand, as a one-element list. */
  brand_get: {
    fields: { ref_brand: ID },
    result: result<BrandWire[]>(),
    answers: ['BrandsListed', 'BrandNotFound'],
  },
  brandproducts_get: {
    fields: { ref_brand: ID },
    result: result<CatalogPhotoWire[]>(),
    answers: ['CatalogListed', 'BrandNotFound'],
  },
  customer_select: {
    fields: NO_FIELDS,
    result: result<CustomerWire>(),
    answers: ['CustomerSelected', ...SESSION_LOST],
  },
  customer_cardinformation_get: {
    fields: { fetch_data: FLAG },
    result: result<CardInformationWire>(),
    answers: ['CardInformation', ...SESSION_LOST],
  },
  customer_bonusinformation_get: {
    fields: { fetch_data: FLAG },
    result: result<BonusInformationWire>(),
    answers: ['BonusInformation', ...SESSION_LOST],
  },
  customer_shopping_list: {
    fields: { fetch_data: FLAG },
    result: result<ShoppingHistoryWire>(),
    answers: ['ShoppingList', ...SESSION_LOST],
  },
  /** The result is the new session id. */
  customer_login: {
    fields: { username: text(256), password: text(1024) },
    result: result<string>(),
    answers: ['SessionIdValid', 'NoUsernamePasswordInput', 'UsernamePasswordInvalid', 'TooManyLoginAttempts'],
  },
  customer_logout: { fields: NO_FIELDS, result: result<null>(), answers: ['LoggedOut', 'NoActiveSession'] },
  push_message_select: { fields: NO_FIELDS, result: result<MessageWire[]>(), answers: ['MessagesListed'] },
  push_message_delete: {
    fields: { ref_message: ID },
    result: result<null>(),
    answers: ['MessageDeleted', 'MessageNotFound', 'DeviceIdMissing', 'TooManyNewDevices'],
  },
  survey_list_get: {
    fields: NO_FIELDS,
    result: result<SurveyEntryWire[]>(),
    answers: ['SurveysListed', ...SESSION_LOST],
  },
  survey_get: {
    fields: { ref_survey: ID },
    result: result<SurveyWire>(),
    answers: ['SurveySelected', 'SurveyNotFound', ...SESSION_LOST],
  },
  /** `xml` is the answer document. */
  survey_commit: {
    fields: { ref_survey: ID, xml: text(SURVEY_ANSWER_MAX_LENGTH) },
    result: result<null>(),
    answers: [
      'SurveyAnswersSaved',
      'SurveyNotFound',
      'SurveyDocumentInvalid',
      'SurveyAnswerForeign',
      ...SESSION_LOST,
    ],
  },
  device_settings_set: {
    fields: { devicesettings_set_pn_all: FLAG },
    result: result<null>(),
    answers: ['SettingsSaved', 'DeviceIdMissing', 'SettingValueInvalid', 'TooManyNewDevices'],
  },
  register_id_gcm: PUSH_REGISTRATION,
  register_id_ios: PUSH_REGISTRATION,
} as const satisfies Readonly<Record<string, OperationDeclaration>>;

export type Operations = typeof OPERATIONS;
export type OperationName = keyof Operations;

export function isOperationName(op: string): op is OperationName {
  return Object.hasOwn(OPERATIONS, op);
}

/** The result of an operation's success, as the server sends it. */
export type Result<Op extends OperationName> = Operations[Op]['result'] extends ResultOf<infer T> ? T : never;

/** An element of a result that is a list. */
export type ResultEntry<Op extends OperationName> = Result<Op> extends readonly (infer E)[] ? E : never;

/** The names of the codes the operation answers, below and above zero. */
export type AnswerName<Op extends OperationName> = Operations[Op]['answers'][number];
export type FailureAnswer<Op extends OperationName> = (typeof Status)[Extract<AnswerName<Op>, FailureName>];
export type SuccessAnswer<Op extends OperationName> = (typeof Status)[Exclude<AnswerName<Op>, FailureName>];

type Fields<Op extends OperationName> = Operations[Op]['fields'];
/** The own fields of an operation, or of any of several. */
export type FieldName<Op extends OperationName> = Op extends OperationName
  ? keyof Fields<Op> & string
  : never;
/** Any operation's own field. */
export type AnyFieldName = { [Op in OperationName]: FieldName<Op> }[OperationName];

/** An operation's request as the app builds it: "op", then its own fields, each optional. */
export type ApiRequest<Op extends OperationName> = { readonly op: Op } & {
  readonly [F in FieldName<Op>]?: Fields<Op>[F] extends { kind: infer K extends keyof FieldKinds }
    ? FieldKinds[K]
    : never;
};
