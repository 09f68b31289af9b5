import { DEFAULT_PORT, serverPort } from './port';

describe('serverPort', () => {
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['9000', 9000],
    [' 9000 ', 9000],
    ['1', 1],
    ['65535', 65535],
  ])('reads %j as %d', (value, port) => {
    expect(serverPort(value)).toBe(port);
  });

  it.each(['abc', ' ', '0', '65536', '1.5', '-80', '0x2400', '1e3', '80abc'])('refuses %j, quoting it', (value) => {
    expect(() => serverPort(value)).toThrow(`PORT is not a port (1 to 65535): ${JSON.stringify(value)}`);
  });

  it('names the variable it was given', () => {
    expect(() => serverPort('x', 'METRO_PORT')).toThrow('METRO_PORT is not a port (1 to 65535): "x"');
  });
});
