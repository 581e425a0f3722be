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

/** The reply envelope of every operation, as far as the client can rely on it. */
export interface ApiResponse {
  statusCode?: unknown;
  statusCodeDescription?: unknown;
  result?: unknown;
  statusGeneral_NewMessageExist?: unknown;
}
