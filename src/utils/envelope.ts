import { isJsonObject, type Envelope, type JsonValue } from '@/global/json';
import { decodeBody } from '@/utils/utf8';

// Far above any real answer, and far below what would hold the screen while it is decoded and parsed.
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

/** An answer whose `data` is there and not null. */
export type EnvelopeWithData = Envelope & { data: Exclude<JsonValue, null> };

/** An answer that is not a response envelope, or one whose error message is not text. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

/**
 * Strict UTF-8 of at most MAX_ANSWER_BYTES, then JSON; the result must be an object whose `success`
 * is a boolean.
 */
export function decodeEnvelope(body: Uint8Array): Envelope {
  const value = JSON.parse(decodeBody(body, MAX_ANSWER_BYTES)) as JsonValue;
  if (!isJsonObject(value)) {
    throw new EnvelopeError('answer is not a JSON object');
  }
  if (typeof value.success !== 'boolean') throw new EnvelopeError('success is not a boolean');
  return value as Envelope;
}

/** Whether the call was answered and its `data` is not none; `success` is not looked at. */
export function hasData(answer: Envelope | null): answer is EnvelopeWithData {
  return answer !== null && answer.data !== undefined && answer.data !== null;
}
