// A password must never leave the device inside an error report or a debug line. The real
// error-reporting SDK sends to the stand-in's sink while the login fails; the canary must be nowhere.

import type { ReportRecord, RequestRecord } from '../../server/state';
import { rawRequest } from '../../server/test_client';
import { globals } from '@/global/global';
import { webHttp } from '@/platform/http.web';
import { sentryReporter } from '@/platform/reporter.native';
import { startSinkServer } from '@/testing/sink_server';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { Api } from '@/utils/api';
import { HttpUtils } from '@/utils/http_utils';
import { SESSION_KEY, TICKET_KEY } from '@/utils/session_cookies';

const CANARY = `CANARY-pw-${Math.random().toString(36).slice(2)}`;

// The app's requests (through the browser adapter) and the Android SDK's own reports go through
// the global fetch, pointed at the stand-in server.
const server = startSinkServer(sentryReporter);
let fakes: FakePlatform;

beforeEach(async () => {
  await server.reset();
  resetProcess();
  fakes = installFakes({ http: webHttp, reporter: sentryReporter });
  globals.useHttps = false;
  globals.apiHostName = `127.0.0.1:${server.port}`;
  await HttpUtils.inits();
});

async function reports(): Promise<ReportRecord[]> {
  for (let waited = 0; waited < 5000; waited += 50) {
    const sink = await server.reports();
    if (sink.length > 0) return sink;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return [];
}

it('carries the session through the browser adapter headers', async () => {
  await Api.login('player', 'kelmo-demo');
  const ticket = fakes.prefs.secure.get(TICKET_KEY);
  const session = fakes.prefs.secure.get(SESSION_KEY);
  expect(ticket).not.toBeNull();
  expect(session).not.toBeNull();

  expect(await Api.getProfile()).toEqual(expect.objectContaining({ success: true }));
  const requests = JSON.parse((await rawRequest(server.port, '/dev/requests')).body) as RequestRecord[];
  const profile = requests.find((record) => record.path === '/api/get_profile');
  expect(profile?.headers['x-kelmo-cookie']).toBe(`fun_ticket=${ticket};SESSION=${session}`);
  expect(profile?.headers['x-kelmo-user-agent']).toBe('Kelmo');
  expect(profile?.headers.cookie).toBeUndefined();
});

it('sends no report and prints no line that carries the password of a failed login', async () => {
  await rawRequest(server.port, '/dev/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/login', mode: 'notjson' }),
  });
  expect(await Api.login('player', CANARY)).toBeNull();

  const sink = await reports();
  expect(sink.length).toBeGreaterThan(0);
  const everything = JSON.stringify(sink);
  // The failure itself did arrive. (The SDK's fetch breadcrumbs, which carry full addresses, are on
  // only in the browser build; the browser run and the scrub tests cover them.)
  expect(everything).toContain('SyntaxError');
  expect(everything).not.toContain(CANARY);
  expect(fakes.log.all.join('\n')).not.toContain(CANARY);
});
