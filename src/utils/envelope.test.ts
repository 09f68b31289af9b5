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

  it('throws only the three failure types and yields the object it decoded', () => {
    const bodies = fc.oneof(
      fc.uint8Array(),
      fc.jsonValue().map((value) => encodeUtf8(JSON.stringify(value))),
      fc
        .record({ success: fc.jsonValue(), data: fc.jsonValue() }, { requiredKeys: [] })
        .map((value) => encodeUtf8(JSON.stringify(value))),
    );
    checkProperty(
      'envelope decoding',
      fc.property(bodies, (body) => {
        try {
          const envelope = decodeEnvelope(body);
          expect(typeof envelope.success).toBe('boolean');
          expect(JSON.stringify(envelope)).toBe(JSON.stringify(JSON.parse(Buffer.from(body).toString('utf8'))));
        } catch (error) {
          expect([SyntaxError, EnvelopeError, Utf8Error].some((type) => error instanceof type)).toBe(true);
        }
      }),
    );
  });
});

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
