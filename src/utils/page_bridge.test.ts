import fc from 'fast-check';

import { checkProperty } from '@/testing/property';
import { BridgeMessageError, MAX_BRIDGE_MESSAGE_CHARS, parseBridgeAction } from '@/utils/page_bridge';

describe('bridge messages', () => {
  it('reads the action of any JSON object that carries a text action, whatever else it holds', () => {
    const others = fc.dictionary(
      fc.string().filter((key) => key !== 'action'),
      fc.jsonValue(),
      { maxKeys: 5 },
    );
    checkProperty(
      'bridge message action',
      fc.property(fc.string({ unit: 'grapheme' }), others, fc.boolean(), (action, rest, first) => {
        const message = first ? { action, ...rest } : { ...rest, action };
        expect(parseBridgeAction(JSON.stringify(message))).toBe(action);
      }),
    );
  });

  it('refuses anything else with one of its two errors, never another', () => {
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((value) => JSON.stringify(value)),
      fc.record({ action: fc.jsonValue() }, { requiredKeys: [] }).map((value) => JSON.stringify(value)),
    );
    checkProperty(
      'bridge message refusal',
      fc.property(texts, (text) => {
        try {
          expect(typeof parseBridgeAction(text)).toBe('string');
        } catch (error) {
          expect(error instanceof SyntaxError || error instanceof BridgeMessageError).toBe(true);
        }
      }),
    );
  });

  it.each([
    ['an array holding an object', '[{"action":"goHome"}]'],
    ['a JSON text', '"goHome"'],
    ['null', 'null'],
    ['a null action', '{"action":null}'],
    ['a message one character over the limit', padded(MAX_BRIDGE_MESSAGE_CHARS + 1)],
  ])('refuses %s', (_name, text) => {
    expect(() => parseBridgeAction(text)).toThrow(BridgeMessageError);
  });

  it('reads a message of exactly the limit', () => {
    expect(parseBridgeAction(padded(MAX_BRIDGE_MESSAGE_CHARS))).toBe('goHome');
  });
});

/** A goHome message of `length` characters, the rest of it spaces. */
function padded(length: number): string {
  const message = '{"action":"goHome"}';
  return message + ' '.repeat(length - message.length);
}
