import { CONNECT_TIMEOUT_MS, exchange, IDLE_TIMEOUT_MS, type FetchAnswer } from '@/platform/http_common';
import { BodyTooLargeError, HttpTimeoutError } from '@/platform/ports';

/** A fetch answer that records whether its body was read or cancelled. */
function answer(headers: Record<string, string>) {
  const seen = { read: false, cancelled: false };
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      seen.read = true;
      controller.enqueue(new TextEncoder().encode('{"success":true}'));
      controller.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  }, { highWaterMark: 0 });
  return {
    seen,
    response: {
      status: 200,
      headers: { forEach: (callback: (value: string, name: string) => void) => Object.entries(headers).forEach(([name, value]) => callback(value, name)) },
      body,
    },
  };
}

const send = (response: ReturnType<typeof answer>['response'], maxBodyBytes: number) =>
  exchange({ method: 'GET', url: 'https://api.test/x', headers: [], withSession: true, maxBodyBytes }, async () => response);

describe('exchange', () => {
  it('refuses an answer announced over the limit without reading its body', async () => {
    const { response, seen } = answer({ 'Content-Length': '41943040' });
    await expect(send(response, 1024)).rejects.toThrow(new BodyTooLargeError('answer of 41943040 bytes is over the limit of 1024'));
    expect(seen).toEqual({ read: false, cancelled: true });
  });

  it.each([
    ['announced at the limit', { 'content-length': '16' }],
    ['announced without a length', {}],
  ])('reads an answer %s', async (_name, headers) => {
    const { response, seen } = answer(headers);
    const read = await send(response, 16);
    expect(new TextDecoder().decode(read.body)).toBe('{"success":true}');
    expect(seen).toEqual({ read: true, cancelled: false });
  });

  describe('with a fetch that does not heed the abort', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const silentBody = () => ({
      status: 200,
      headers: { forEach: () => {} },
      body: new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => {}) }, { highWaterMark: 0 }),
    });

    it.each<[string, () => Promise<FetchAnswer>, number]>([
      ['an answer that never begins', () => new Promise<FetchAnswer>(() => {}), CONNECT_TIMEOUT_MS + IDLE_TIMEOUT_MS],
      ['a body whose bytes never come', async () => silentBody(), IDLE_TIMEOUT_MS],
    ])('still gives up on %s at the limit', async (_name, start, limitMs) => {
      let outcome: unknown = 'pending';
      exchange({ method: 'GET', url: 'https://api.test/x', headers: [], withSession: true }, start).then(
        () => (outcome = 'answered'),
        (error: unknown) => (outcome = error),
      );
      await jest.advanceTimersByTimeAsync(limitMs - 1);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(HttpTimeoutError);
    });
  });
});
