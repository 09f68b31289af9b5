// The shapes of decoded JSON, here because the process-wide values hold an API answer (the profile
// cache); decoding and checking them is utils/envelope.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export type JsonObject = { [key: string]: JsonValue };

/** The decoded answer of every API call: a JSON object whose `success` is a boolean. */
export type Envelope = JsonObject & { success: boolean };

/** Whether a decoded value is a JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
