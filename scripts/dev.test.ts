import { metroPort } from './dev';

describe('metroPort', () => {
  it.each([
    [8080, undefined, 8081],
    [8080, '', 8081],
    [9434, '9500', 9500],
  ])('beside the stand-in on %d, METRO_PORT %j gives %d', (port, value, metro) => {
    expect(metroPort(port, value)).toBe(metro);
  });

  it.each([
    ['the stand-in\'s own port', '9434', 'METRO_PORT and PORT are both 9434: Metro and the stand-in server need a port each'],
    ['no port', 'x', 'METRO_PORT is not a port (1 to 65535): "x"'],
  ])('refuses %s', (_, value, message) => {
    expect(() => metroPort(9434, value)).toThrow(message);
  });
});
