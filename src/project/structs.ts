/** The status codes the client names. */
export const ApiStatusCode = {
  SessionIdValid: 101001,
  SessionIdNoInput: -101001,
  SessionIdInvalid: -101002,
  SessionIdExpired: -101003,
  NoUsernamePasswordInput: -102001,
  UsernamePasswordInvalid: -102002,
} as const;
export type ApiStatusCode = (typeof ApiStatusCode)[keyof typeof ApiStatusCode];

/** A reply as it arrives: parsed JSON, trusted in nothing until it is decoded. */
export type ApiReply = unknown;

/** The reply envelope of every operation, decoded; the operation's own `result` is its screen's to decode. */
export interface ApiResponse {
  /** The outcome: below zero a failure. A numeric text counts as its number; anything else is NaN. */
  statusCode: number;
  /** The outcome in words, as plain text, shown to the member unchanged. */
  statusCodeDescription: string;
  result: unknown;
  /** True (or 1) when a new message waits for the member. */
  statusGeneral_NewMessageExist: boolean;
}
