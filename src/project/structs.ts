import type { ReplyEnvelope } from '../contract/replies.ts';

/** A reply as it arrives: parsed JSON, trusted in nothing until it is decoded. */
export type ApiReply = unknown;

/**
 * The reply envelope of every operation, decoded: a status code that is not a number (or a numeric
 * text) is NaN, a description that is not a text is empty, and the new-message flag is true only for
 * true or 1. The operation's own `result` is its screen's to decode.
 */
export type ApiResponse = Omit<Required<ReplyEnvelope>, 'statusCode'> & { statusCode: number };
