import { webHttp } from '@/platform/http.web';

const sent: Array<{ url: string; headers: Headers; cache?: RequestCache }> = [];

beforeEach(() => {
  sent.length = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
    sent.push({ url: String(url), headers: new Headers(init?.headers), cache: init?.cache });
    return new Response('{}', { status: 200, headers: { 'x-kelmo-set-cookie': 'SESSION=b; Path=/' } });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('webHttp', () => {
  it('sends the cookie and the user agent under stand-in names, every value as printable ASCII', async () => {
    const response = await webHttp.send({
      method: 'GET',
      url: 'http://127.0.0.1:8080/api/x',
      headers: [
        ['cookie', 'fun_ticket=玩家;SESSION=s'],
        ['user-agent', 'Mozilla/5.0 (Linux; Android 14; 小米 14)'],
        ['kelmo-app-device', 'Android'],
      ],
      withSession: true,
    });
    expect([...sent[0].headers.entries()]).toEqual([
      ['kelmo-app-device', 'Android'],
      ['x-kelmo-cookie', 'fun_ticket=??;SESSION=s'],
      ['x-kelmo-user-agent', 'Mozilla/5.0 (Linux; Android 14; ?? 14)'],
    ]);
    expect(response.headers['set-cookie']).toBe('SESSION=b; Path=/');
  });

  // Chromium would hold a second identical GET until the first is answered, to serve it from its cache.
  it('asks for API answers past the browser cache, and leaves the configuration read to it', async () => {
    await webHttp.send({ method: 'GET', url: 'http://127.0.0.1:8080/api/get_profile', headers: [['kelmo-app-device', 'Android']], withSession: true });
    await webHttp.send({ method: 'GET', url: 'http://127.0.0.1:8080/oss/init.json', headers: [], withSession: false });
    expect(sent.map((request) => request.cache)).toEqual(['no-store', 'default']);
  });
});
