// The web build's reporter, on the browser SDK, sending to the stand-in's sink over loopback.
import * as Sentry from '@sentry/browser';
import type { ComponentType } from 'react';

import { sentryReporter } from '@/platform/reporter.web';
import { startedLater, withoutOwnHandlers, type ReportingSdk } from '@/platform/reporter_common';
import { PLATFORM_ANSWER_MS } from '@/platform/time_limit';
import { startSinkServer } from '@/testing/sink_server';
import { rawRequest } from '../../server/test_client';

/**
 * The random part is base-36 letters and digits, with the leading "0." cut off by slice(2).
 * Neither JSON nor a URL escapes such characters, so a plain substring search of the sent reports
 * finds the value if it leaked anywhere.
 */
const CANARY = `CANARY-pw-${Math.random().toString(36).slice(2)}`;

const server = startSinkServer(sentryReporter);

// The tests below take the first event in the sink as their own. A report left over from the test
// before would be checked in its place.
beforeEach(async () => {
  await server.reset();
});

/**
 * Flushes first, because captureException returns without waiting for the send. A report can carry
 * several items, so they are flattened into one list, and an item without both an event_id and a
 * level is left out.
 */
async function eventsInSink(): Promise<Sentry.ErrorEvent[]> {
  await Sentry.flush();
  const items = (await server.reports()).flatMap((report) => report.items);
  return items.filter((item): item is Sentry.ErrorEvent => typeof item === 'object' && item !== null && 'event_id' in item && 'level' in item);
}

it("starts with the browser SDK's default integrations, in its order, but for its handlers of uncaught errors and failed requests", () => {
  const client = Sentry.getClient();
  expect(client?.getOptions().sendDefaultPii).toBe(false);
  expect(client?.getOptions().tracesSampleRate).toBe(1.0);
  // The client is started without the SDK's init: a default that a new version adds must not go missing.
  const names = (integrations: Array<{ name: string }> | undefined) => integrations?.map((integration) => integration.name);
  // toEqual on two arrays compares order as well as content. When the SDK gains a default
  // integration, the right side grows by itself and this fails until the list in
  // reporter_sdk.web.ts has it too.
  expect(names(client?.getOptions().integrations)).toEqual(names(withoutOwnHandlers(Sentry.getDefaultIntegrations({}))));
  expect(client?.getIntegrationByName('Breadcrumbs')).toBeDefined();
  for (const name of ['GlobalHandlers', 'BrowserApiErrors', 'HttpClient']) {
    expect(client?.getIntegrationByName(name)).toBeUndefined();
  }
});

// The canary travels in two shapes: as a query inside a structured url field, and as cookie pairs
// inside free text. Each needs a different cut, so both breadcrumbs are needed.
it('sends a message once flushed, leveled, with no query or cookie value of its breadcrumbs', async () => {
  Sentry.addBreadcrumb({ type: 'http', category: 'fetch', data: { url: `http://127.0.0.1:${server.port}/api/login?userName=p&password=${CANARY}`, method: 'GET' } });
  Sentry.addBreadcrumb({ category: 'console', message: `sent "cookie: fun_ticket=${CANARY};SESSION=${CANARY}"` });
  await sentryReporter.captureMessage('permission refused', 'warning');

  const reports = await server.reports();
  expect(reports.length).toBeGreaterThan(0);
  const everything = JSON.stringify(reports);
  // These two positive checks keep the next one meaningful: an empty report, or one with its whole
  // address removed, would also contain no canary.
  expect(everything).toContain('permission refused');
  expect(everything).toContain('/api/login');
  expect(everything).not.toContain(CANARY);
  const [event] = await eventsInSink();
  expect(event.level).toBe('warning');
  expect(event.breadcrumbs?.find((crumb) => crumb.category === 'fetch')?.data?.url).toBe(`http://127.0.0.1:${server.port}/api/login`);
});

// The wait ends after PLATFORM_ANSWER_MS, 5000 ms, and captureMessage swallows the TimeLimitError,
// so resolving at all is the pass. Jest's default timeout is also 5 seconds, hence the 15000 ms
// given at the end of this test.
it('gives up waiting for a message to be sent once the time limit has passed, when the service does not answer', async () => {
  const envelopes = '/sentry/api/1/envelope/';
  await rawRequest(server.port, '/dev/faults', { method: 'POST', body: JSON.stringify({ path: envelopes, mode: 'hang' }), headers: { 'content-type': 'application/json' } });
  try {
    // Without the limit this never settles and the test times out. A text of its own: the SDK
    // drops a message that repeats the one before.
    await sentryReporter.captureMessage('a message while the service stalls', 'warning');
  } finally {
    // Lets the held request go and waits for it, so that nothing of it outlives the file.
    await rawRequest(server.port, `/dev/faults?path=${encodeURIComponent(envelopes)}`, { method: 'DELETE' });
    await Sentry.flush();
  }
}, PLATFORM_ANSWER_MS * 3);

it('reports an exception with the stack the hook caught and the hint as extra data', async () => {
  const error = new TypeError(`Network request failed: https://api.test/api/login?password=${CANARY}`);
  // No real function in this test is named `caught`. Finding that name among the frames proves
  // that the hook's stack was sent and not the error's own.
  const hookStack = `TypeError: boom\n    at caught (http://127.0.0.1:${server.port}/index.bundle:10:5)`;
  sentryReporter.captureException(error, { stack: hookStack, hint: { url: `/login?password=${CANARY}` } });

  const [event] = await eventsInSink();
  expect(JSON.stringify(event)).not.toContain(CANARY);
  // What the service reads to treat it as a browser event.
  expect(event).toEqual(expect.objectContaining({ platform: 'javascript', sdk: expect.objectContaining({ name: 'sentry.javascript.browser' }) }));
  const [exception] = event.exception?.values ?? [];
  expect(exception).toEqual(expect.objectContaining({ type: 'TypeError', value: 'Network request failed: https://api.test/api/login' }));
  expect(exception.stacktrace?.frames?.map((frame) => frame.function)).toContain('caught');
  expect(event.extra).toEqual({ url: '/login' });
});

// Passing a stack that differs from the error's own makes errorWithStack build a copy. The inner
// TypeError is reported only if that copy takes the cause along.
it('sends the causes of a wrapped failure, also under the stack the hook caught', async () => {
  const error = new Error('decoding failed', { cause: new TypeError('invalid byte') });
  sentryReporter.captureException(error, { stack: `Error: decoding failed\n    at caught (http://127.0.0.1:${server.port}/index.bundle:10:5)` });

  const [event] = await eventsInSink();
  // The service lists the innermost cause first.
  expect(event.exception?.values?.map((value) => `${value.type}: ${value.value}`)).toEqual(['TypeError: invalid byte', 'Error: decoding failed']);
});

it('uses the root component as it is', () => {
  const Root: ComponentType<{ label: string }> = () => null;
  expect(sentryReporter.wrap(Root)).toBe(Root);
});

describe('the SDK loaded when reporting starts', () => {
  // Each call goes into one shared list, so a test can check the order between the start and the
  // reports. `loads` is handed out as a function because a plain number would stay at 0.
  function recordingSdk() {
    const calls: string[] = [];
    const sdk: ReportingSdk = {
      init: () => void calls.push('init'),
      captureException: (error: unknown) => void calls.push(`exception ${String(error)}`),
      captureMessage: (message: string) => void calls.push(`message ${message}`),
      flush: async () => {
        calls.push('flush');
        return true;
      },
    };
    let loads = 0;
    let release: () => void = () => {};
    // Keeps the loader pending until a test calls release, which opens the gap between asking for
    // the SDK and having it. A promise runs its executor at once, so `release` is already the real
    // resolver when it is returned.
    const held = new Promise<void>((resolve) => (release = resolve));
    const lazy = startedLater(async () => {
      loads += 1;
      await held;
      return sdk;
    });
    return { calls, lazy, release, loads: () => loads };
  }

  it('loads nothing before the start, and hands what came before it over once started, in order', async () => {
    const { calls, lazy, release, loads } = recordingSdk();
    lazy.captureException(new Error('early'));
    await lazy.captureMessage('refused', 'warning');
    // Before the start flush resolves to true without reaching the SDK, which is why no 'flush'
    // appears in the recorded calls below.
    await expect(lazy.flush()).resolves.toBe(true);
    expect(loads()).toBe(0);

    const started = lazy.init({} as never);
    lazy.captureException(new Error('while loading'));
    expect(calls).toEqual([]);
    release();
    await started;
    lazy.captureException(new Error('late'));
    expect(calls).toEqual(['init', 'exception Error: early', 'message refused', 'exception Error: while loading', 'exception Error: late']);
  });

  // Of m0 to m99 the queue keeps the last 30, m70 to m99. With 'init' in front that makes 31
  // calls, and index 1 holds m70.
  it('keeps only the latest reports while it never starts', async () => {
    const { calls, lazy, release } = recordingSdk();
    for (let i = 0; i < 100; i += 1) lazy.captureMessage(`m${i}`, 'info');
    release();
    await lazy.init({} as never);
    expect(calls).toHaveLength(31);
    expect(calls[1]).toBe('message m70');
  });
});
