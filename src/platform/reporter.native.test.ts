// The Android reporter on the React Native SDK, with the SDK's own files and with the stand-ins that the
// Android bundle resolves in their place (metro/left_out.js): the same reports reach the stand-in's
// sink, and the native SDK is started with the same options. The native module is a fake that hands
// each envelope to the sink over loopback, as the device's native transport sends it.
import type * as SentryModule from '@sentry/react-native';
import { render } from '@testing-library/react-native';
import type { FastifyInstance } from 'fastify';
import { createElement, type ComponentType } from 'react';
import { Text } from 'react-native';

import { buildServer } from '../../server/app';
import type { ReportRecord } from '../../server/state';
import { listen, rawRequest } from '../../server/test_client';
import type { ReporterPort } from '@/platform/ports';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { ANDROID_LEFT_OUT } = require('../../metro/left_out') as { ANDROID_LEFT_OUT: Map<string, string> };

type Run = { reports: ReportRecord[]; nativeOptions: unknown[]; integrations: string[] };

let app: FastifyInstance | null = null;
let port = 0;

beforeAll(async () => {
  app = await buildServer({ distDir: '/nonexistent-kelmo-dist' });
  port = await listen(app);
});

afterAll(async () => {
  await app?.close();
});

/** RNSentry as far as the SDK asks it: envelopes go to the sink, the rest answers as a device with no data. */
function fakeNativeModule(nativeOptions: unknown[], sent: Array<Promise<unknown>>): object {
  const answers: Record<string, (...args: unknown[]) => unknown> = {
    initNativeSdk: (options) => {
      nativeOptions.push(JSON.parse(JSON.stringify(options)));
      return true;
    },
    captureEnvelope: (base64) => {
      const body = Buffer.from(String(base64), 'base64');
      sent.push(rawRequest(port, '/sentry/api/1/envelope/', { method: 'POST', headers: { 'content-type': 'application/x-sentry-envelope' }, body }));
      return true;
    },
    fetchNativeRelease: () => ({ id: 'org.kelmo.app', version: '1.0.0', build: '1' }),
    fetchNativeDeviceContexts: () => ({ contexts: { device: { model: 'Fake' }, os: { name: 'Android', version: '15' } } }),
    fetchNativeSdkInfo: () => ({ name: 'sentry.java.android', version: '0.0.0' }),
    crashedLastRun: () => false,
  };
  return new Proxy(answers, {
    get: (target, name) => (typeof name === 'string' && name in target ? (...args: unknown[]) => Promise.resolve(target[name](...args)) : () => Promise.resolve(null)),
  });
}

/** The SDK and the app's reporter, in a module registry of their own, with the SDK's files or the Android stand-ins. */
function isolatedReporter(standIns: boolean, nativeOptions: unknown[], sent: Array<Promise<unknown>>) {
  // The SDK keeps its scopes on the global object; each run starts without the last run's.
  delete (globalThis as { __SENTRY__?: unknown }).__SENTRY__;
  let Sentry!: typeof SentryModule;
  let reporter!: ReporterPort;
  jest.isolateModules(() => {
    for (const [file, standIn] of ANDROID_LEFT_OUT) {
      if (standIns) jest.doMock(file, () => jest.requireActual(standIn));
      else jest.dontMock(file);
    }
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NativeModules } = require('react-native') as typeof import('react-native');
    NativeModules.RNSentry = fakeNativeModule(nativeOptions, sent);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    Sentry = require('@sentry/react-native') as typeof SentryModule;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    reporter = (require('@/platform/reporter.native') as typeof import('@/platform/reporter.native')).sentryReporter;
  });
  return { Sentry, reporter };
}

/** The app's reports, with the SDK's files or the Android stand-ins. */
async function reportsWith(standIns: boolean): Promise<Run> {
  await rawRequest(port, '/dev/reset', { method: 'POST' });
  const nativeOptions: unknown[] = [];
  const sent: Array<Promise<unknown>> = [];
  const { Sentry, reporter } = isolatedReporter(standIns, nativeOptions, sent);

  await reporter.start({ dsn: `http://public@127.0.0.1:${port}/sentry/1`, tracesSampleRate: 1.0 });
  const Root: ComponentType<{ label: string }> = ({ label }) => createElement(Text, null, label);
  const Wrapped = reporter.wrap(Root);
  const screen = render(createElement(Wrapped, { label: 'hub' }));
  expect(screen.getByText('hub')).toBeTruthy();

  Sentry.addBreadcrumb({ category: 'navigation', message: 'hub → match' });
  await Sentry.startSpan({ name: 'open match', op: 'navigation' }, async () => {
    await Sentry.startSpan({ name: 'cookie push', op: 'function' }, async () => undefined);
  });
  await reporter.captureMessage('permission refused', 'warning');
  reporter.captureException(new TypeError('Network request failed'), { stack: 'TypeError: boom\n    at caught (index.android.bundle:10:5)', hint: { url: '/login' } });
  await Sentry.flush();
  await Promise.all(sent);
  const integrations = (Sentry.getClient()?.getOptions().integrations ?? []).map((integration) => integration.name);
  screen.unmount();
  await Sentry.close();
  const reports = JSON.parse((await rawRequest(port, '/dev/reports')).body) as ReportRecord[];
  return { reports, nativeOptions, integrations };
}

// What differs between any two runs: ids (a transaction's breadcrumb has its id as its message), clocks,
// durations, the sampling draw, the item lengths that follow from them, and the order of the envelopes.
const VARYING = /(^|_)id$|timestamp|^sent_at$|^started$|^duration$|^elapsed|^sample_rand$|^length$/;
const ID = /^[0-9a-f]{32}$/;

function stable(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stable);
  if (typeof value === 'string' && ID.test(value)) return 'id';
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, VARYING.test(key) ? typeof item : stable(item)]));
}

/** Each envelope as its items, without the raw body; sorted, so that flush order does not count. */
function envelopes(reports: ReportRecord[]): unknown[] {
  return reports
    .map((report) => stable(report.items))
    .map((items) => JSON.stringify(items))
    .sort()
    .map((text) => JSON.parse(text) as unknown);
}

it('sends the same envelopes, transactions included, and starts the native SDK the same, with the Android stand-ins', async () => {
  const before = await reportsWith(false);
  const after = await reportsWith(true);

  const kinds = (run: Run) => run.reports.flatMap((report) => report.items.slice(1).map((item) => (item as { type?: string }).type)).sort();
  expect(kinds(before)).toEqual(expect.arrayContaining(['event', 'event', 'transaction']));
  expect(after.integrations).toEqual(before.integrations);
  expect(after.integrations).toEqual(expect.arrayContaining(['ReactNativeTracing', 'TimeToDisplay', 'AppStart', 'NativeFrames', 'StallTracking', 'DeviceContext']));
  expect(after.nativeOptions).toEqual(before.nativeOptions);
  expect(before.nativeOptions).toHaveLength(1);
  expect(envelopes(after.reports)).toEqual(envelopes(before.reports));
});

it('hands over what was reported before the start, once started', async () => {
  await rawRequest(port, '/dev/reset', { method: 'POST' });
  const sent: Array<Promise<unknown>> = [];
  const { Sentry, reporter } = isolatedReporter(true, [], sent);
  reporter.captureException(new TypeError('early failure'));
  await reporter.captureMessage('early message', 'warning');
  await reporter.start({ dsn: `http://public@127.0.0.1:${port}/sentry/1`, tracesSampleRate: 1.0 });
  reporter.captureException(new TypeError('late failure'));
  await Sentry.flush();
  await Promise.all(sent);
  await Sentry.close();
  const reports = JSON.parse((await rawRequest(port, '/dev/reports')).body) as ReportRecord[];
  const everything = JSON.stringify(reports);
  expect(everything).toContain('late failure');
  expect(everything).toContain('early failure');
  expect(everything).toContain('early message');
});
