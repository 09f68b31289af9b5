import { toResponse } from '@/platform/http_common';
import { BodyTooLargeError } from '@/platform/ports';

/** A fetch answer that records whether its body was read or cancelled. */
function answer(headers: Record<string, string>) {
  const seen = { read: false, cancelled: false };
  return {
    seen,
    response: {
      status: 200,
      headers: { forEach: (callback: (value: string, name: string) => void) => Object.entries(headers).forEach(([name, value]) => callback(value, name)) },
      body: {
        cancel: async () => {
          seen.cancelled = true;
        },
      },
      arrayBuffer: async () => {
        seen.read = true;
        return new TextEncoder().encode('{"success":true}').buffer;
      },
    },
  };
}

describe('toResponse', () => {
  it('refuses an answer announced over the limit without reading its body', async () => {
    const { response, seen } = answer({ 'Content-Length': '41943040' });
    await expect(toResponse(response, 1024)).rejects.toThrow(new BodyTooLargeError('answer of 41943040 bytes is over the limit of 1024'));
    expect(seen).toEqual({ read: false, cancelled: true });
  });

  it.each([
    ['announced at the limit', { 'content-length': '16' }],
    ['announced without a length', {}],
  ])('reads an answer %s', async (_name, headers) => {
    const { response, seen } = answer(headers);
    const read = await toResponse(response, 16);
    expect(new TextDecoder().decode(read.body)).toBe('{"success":true}');
    expect(seen).toEqual({ read: true, cancelled: false });
  });
});
