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
  const close = (server: net.Server) => new Promise((resolve) => server.close(resolve));

  /**
   * A port the system picks, held, and the two after it, held until the test lets them go: on a busy
   * machine other programs take ports next to a picked one, so the test proves those free first.
   */
  async function portWithTwoFree(): Promise<{ taken: net.Server; port: number; free: net.Server[] }> {
    for (let attempt = 0; attempt < 20; attempt += 1) {
      const taken = await listenOn(0);
      const port = (taken.address() as net.AddressInfo).port;
      const next = await Promise.allSettled([listenOn(port + 1), listenOn(port + 2)]);
      const free = next.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
      if (free.length === 2) return { taken, port, free };
      await Promise.all([taken, ...free].map(close));
    }
    throw new Error('found no port with the two after it free');
  }

  it('hands out the free ports of the range once each, past one that is taken, then says the range is spent', async () => {
    const { taken, port, free } = await portWithTwoFree();
    try {
      await Promise.all(free.map(close));
      // The taken port is the range's first.
      const next = portSource({ first: port, last: port + 2 });
      const handed = [await next(), await next()];
      expect(handed).toEqual([port + 1, port + 2]);
      await expect(next()).rejects.toThrow(`no free port left in ${port}-${port + 2}`);
    } finally {
      await close(taken);
    }
  });
});
