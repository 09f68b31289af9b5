import * as fc from 'fast-check';

import type { Envelope } from '@/global/json';
import { checkProperty } from '@/testing/property';
import { decodeEnvelope, EnvelopeError, hasData, MAX_ANSWER_BYTES } from '@/utils/envelope';
import { BodyTooLargeError } from '@/platform/ports';
import { Utf8Error, encodeUtf8 } from '@/utils/utf8';

describe('decodeEnvelope', () => {
  it.each([
    ['HTML', '<html>502</html>', SyntaxError],
    ['a JSON array', '[true]', EnvelopeError],
    ['JSON null', 'null', EnvelopeError],
    ['success as the string "true"', '{"success":"true"}', EnvelopeError],
    ['success missing', '{"data":1}', EnvelopeError],
  ])('rejects %s', (_name, body, type) => {
    expect(() => decodeEnvelope(encodeUtf8(body))).toThrow(type);
  });

  it('rejects malformed UTF-8', () => {
    expect(() => decodeEnvelope(Uint8Array.from([0x7b, 0xff, 0x7d]))).toThrow(Utf8Error);
  });

  it('takes an answer of exactly the limit and refuses a bigger one unread', () => {
    const answer = (size: number) => encodeUtf8(`{"success":true,"data":"${'x'.repeat(size - 26)}"}`);
    expect(decodeEnvelope(answer(MAX_ANSWER_BYTES)).success).toBe(true);
    expect(() => decodeEnvelope(answer(MAX_ANSWER_BYTES + 1))).toThrow(
      new BodyTooLargeError(`answer of ${MAX_ANSWER_BYTES + 1} bytes is over the limit of ${MAX_ANSWER_BYTES}`),
    );
  });

  it('fails each body with the error its first fault calls for, and yields the object of every other', () => {
    const envelopeText = fc
      .record({ success: fc.oneof(fc.boolean(), fc.jsonValue()), data: fc.jsonValue() }, { requiredKeys: [] })
      .map((value) => JSON.stringify(value));
    const bodies = fc.oneof(
      fc.uint8Array(),
      fc.string({ unit: 'grapheme' }).map(encodeUtf8),
      fc.jsonValue().map((value) => encodeUtf8(JSON.stringify(value))),
      envelopeText.map(encodeUtf8),
      // An envelope with one byte that no UTF-8 holds.
      fc.tuple(envelopeText, fc.constantFrom(0x80, 0xc0, 0xff), fc.nat()).map(([text, bad, at]) => {
        const bytes = [...encodeUtf8(text)];
        bytes.splice(at % (bytes.length + 1), 0, bad);
        return Uint8Array.from(bytes);
      }),
    );
    checkProperty(
      'envelope decoding',
      fc.property(bodies, (body) => {
        expect(outcome(() => decodeEnvelope(body))).toEqual(expectedOutcome(body));
      }),
    );
  });
});

type Outcome = { envelope: unknown } | { error: string };

/** The envelope, or the failure's name (with its message where the decoder fixes it). */
function outcome(decode: () => Envelope): Outcome {
  try {
    return { envelope: decode() };
  } catch (error) {
    if (!(error instanceof Error)) return { error: String(error) };
    return { error: error instanceof SyntaxError ? error.name : `${error.name}: ${error.message}` };
  }
}

/** What decoding must give, worked out without the decoder: the first fault in reading order wins. */
function expectedOutcome(body: Uint8Array): Outcome {
  const text = Buffer.from(body).toString('utf8');
  // Node puts a replacement character for every malformed sequence, so only valid UTF-8 comes back whole.
  if (!Buffer.from(text, 'utf8').equals(Buffer.from(body))) return { error: 'Utf8Error: invalid UTF-8' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { error: 'SyntaxError' };
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { error: 'EnvelopeError: answer is not a JSON object' };
  if (typeof (value as { success?: unknown }).success !== 'boolean') return { error: 'EnvelopeError: success is not a boolean' };
  return { envelope: value };
}

describe('hasData', () => {
  it.each<[string, Envelope | null, boolean]>([
    ['no answer', null, false],
    ['no data member', { success: true }, false],
    ['data null', { success: true, data: null }, false],
    ['data false', { success: true, data: false }, true],
    ['data 0', { success: true, data: 0 }, true],
    ['data empty text', { success: true, data: '' }, true],
    ['data with a business failure', { success: false, data: {} }, true],
  ])('%s', (_name, answer, expected) => {
    expect(hasData(answer)).toBe(expected);
  });
});
