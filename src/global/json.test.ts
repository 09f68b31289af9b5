import { isJsonObject } from '@/global/json';

it.each<[string, unknown, boolean]>([
  ['an object', { a: 1 }, true],
  ['an empty object', {}, true],
  ['null', null, false],
  ['a list', [{ a: 1 }], false],
  ['text', '{}', false],
  ['a number', 0, false],
])('%s', (_what, value, expected) => {
  expect(isJsonObject(value)).toBe(expected);
});
