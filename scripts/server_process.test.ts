import net from 'node:net';

import { parsePortRange, portSource } from './server_process';

describe('parsePortRange', () => {
  it.each([
    ['9100-9120', { first: 9100, last: 9120 }],
    [' 9100 - 9100 ', { first: 9100, last: 9100 }],
    ['9100', { first: 9100, last: 9100 }],
  ])('reads %j', (text, range) => {
    expect(parsePortRange(text)).toEqual(range);
  });

  it.each(['', '9120-9100', '0-10', '9100-70000', '9100,9101', '91OO', '-9100'])('refuses %j', (text) => {
    expect(() => parsePortRange(text)).toThrow('not a port range');
  });
});

describe('portSource', () => {
  const listenOn = (port: number) =>
    new Promise<net.Server>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve(server));
    });

  it('hands out the free ports of the range once each, past one that is taken, then says the range is spent', async () => {
    // A port the system picks, so that the test does not depend on which ports are taken on this machine.
    const taken = await listenOn(0);
    const port = (taken.address() as net.AddressInfo).port;
    try {
      // The taken port is the range's first.
      const next = portSource({ first: port, last: port + 2 });
      const handed = [await next(), await next()];
      expect(handed).toEqual([port + 1, port + 2]);
      await expect(next()).rejects.toThrow(`no free port left in ${port}-${port + 2}`);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});
