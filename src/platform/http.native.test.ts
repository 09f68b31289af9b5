// The Android adapter with expo/fetch replaced by a recorder that serialises the body exactly as
// expo/fetch does on the device, through React Native's FormData with Expo's patch.

import { nativeHttp } from '@/platform/http.native';

interface Sent {
  url: string;
  method?: string;
  credentials?: string;
  headers: Array<[string, string]>;
  body: string;
}

const mockSent: Sent[] = [];
const mockFiles = new Map<string, Uint8Array>();

jest.mock('expo/fetch', () => ({
  fetch: async (url: string, init: { method?: string; credentials?: string; headers: Array<[string, string]>; body?: unknown }) => {
    const { convertFormDataAsync } = jest.requireActual('expo/src/winter/fetch/convertFormData');
    let body = '';
    const headers = [...init.headers];
    if (typeof init.body === 'string') body = init.body;
    else if (init.body !== undefined) {
      const converted = await convertFormDataAsync(init.body, 'BOUNDARY');
      body = new TextDecoder().decode(converted.body);
      headers.push(['content-type', `multipart/form-data; boundary=${converted.boundary}`]);
    }
    mockSent.push({ url, method: init.method, credentials: init.credentials, headers, body });
    const answer = new Map([['set-cookie', 'fun_ticket=a; Path=/, SESSION=b; Path=/']]);
    return {
      status: 200,
      headers: { forEach: (callback: (value: string, name: string) => void) => answer.forEach(callback) },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('{"success":true}'));
          controller.close();
        },
      }),
    };
  },
}));

jest.mock('expo-file-system', () => ({
  File: class {
    readonly mockUri: string;
    constructor(uri: string) {
      this.mockUri = uri;
    }
    get exists() {
      return mockFiles.has(this.mockUri);
    }
    get size() {
      return mockFiles.get(this.mockUri)?.length ?? null;
    }
    async bytes() {
      const bytes = mockFiles.get(this.mockUri);
      if (bytes === undefined) throw new Error('unreadable');
      return bytes;
    }
  },
}));

const realFormData = globalThis.FormData;
beforeAll(() => {
  const { installFormDataPatch } = jest.requireActual('expo/src/winter/FormData');
  globalThis.FormData = installFormDataPatch(jest.requireActual('react-native/Libraries/Network/FormData').default);
});
afterAll(() => {
  globalThis.FormData = realFormData;
});
beforeEach(() => {
  mockSent.length = 0;
  mockFiles.clear();
});

const appHeaders: Array<[string, string]> = [
  ['cookie', 'fun_ticket=t;SESSION=s'],
  ['user-agent', 'UA'],
];

describe('nativeHttp', () => {
  it('keeps the cookie jar out and hands Set-Cookie back in the header map', async () => {
    const response = await nativeHttp.send({ method: 'GET', url: 'https://api.test/x', headers: appHeaders, withSession: true });
    expect(mockSent[0]).toEqual(expect.objectContaining({ credentials: 'omit', headers: appHeaders }));
    expect(response.headers['set-cookie']).toBe('fun_ticket=a; Path=/, SESSION=b; Path=/');
    expect(new TextDecoder().decode(response.body)).toBe('{"success":true}');
  });

  it('sends every header value as printable ASCII, which OkHttp requires, and the names as given', async () => {
    const headers: Array<[string, string]> = [
      ['cookie', 'fun_ticket=玩家;SESSION=s'],
      ['user-agent', 'Mozilla/5.0 (Linux; Android 14; 小米 14 🚀)'],
      ['kelmo-app-version', '1.0\t\u007f'],
    ];
    await nativeHttp.send({ method: 'GET', url: 'https://api.test/x', headers, withSession: true });
    expect(mockSent[0].headers).toEqual([
      ['cookie', 'fun_ticket=??;SESSION=s'],
      ['user-agent', 'Mozilla/5.0 (Linux; Android 14; ?? 14 ?)'],
      ['kelmo-app-version', '1.0??'],
    ]);
  });

  it('sends an empty form body with its content type', async () => {
    await nativeHttp.send({ method: 'POST', url: 'https://api.test/add', headers: appHeaders, withSession: true, body: { kind: 'form', text: '' } });
    expect(mockSent[0].headers).toEqual([...appHeaders, ['content-type', 'application/x-www-form-urlencoded; charset=utf-8']]);
    expect(mockSent[0].body).toBe('');
  });

  it('serialises fileName, id, then the file as octet-stream under its own name', async () => {
    mockFiles.set('file:///cache/ImagePicker/abc.jpeg', new TextEncoder().encode('JPEGDATA'));
    await nativeHttp.send({
      method: 'POST',
      url: 'https://api.test/upload',
      headers: appHeaders,
      withSession: true,
      body: {
        kind: 'multipart',
        fields: [
          ['fileName', 'IMG_1.jpg'],
          ['id', '42'],
        ],
        file: { field: 'file', path: 'file:///cache/ImagePicker/abc.jpeg', fileName: 'abc.jpeg', contentType: 'application/octet-stream' },
      },
    });
    expect(mockSent[0].credentials).toBe('omit');
    expect(mockSent[0].body.split('\r\n')).toEqual([
      '--BOUNDARY',
      'content-disposition: form-data; name="fileName"',
      '',
      'IMG_1.jpg',
      '--BOUNDARY',
      'content-disposition: form-data; name="id"',
      '',
      '42',
      '--BOUNDARY',
      'content-disposition: form-data; name="file"; filename="abc.jpeg"',
      'content-type: application/octet-stream',
      '',
      'JPEGDATA',
      '--BOUNDARY--',
      '',
    ]);
  });

  it('fails for a file that is not there, before anything is sent', async () => {
    const upload = nativeHttp.send({
      method: 'POST',
      url: 'https://api.test/upload',
      headers: [],
      withSession: false,
      body: { kind: 'multipart', fields: [], file: { field: 'file', path: '/gone.jpg', fileName: 'gone.jpg', contentType: 'application/octet-stream' } },
    });
    await expect(upload).rejects.toThrow('file not found: gone.jpg');
    expect(mockSent).toEqual([]);
  });
});
