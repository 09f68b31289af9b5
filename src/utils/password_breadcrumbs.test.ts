// The browser SDK notes every request's full address as a fetch breadcrumb, and every later report
// carries it. Whatever characters a password holds, nothing of it may reach the stand-in's sink.
import fc from 'fast-check';

import { rawRequest } from '../../server/test_client';
import { globals } from '@/global/global';
import { webHttp } from '@/platform/http.web';
import { sentryReporter } from '@/platform/reporter.web';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { startSinkServer } from '@/testing/sink_server';
import { checkAsyncProperty, PRINTABLE_ASCII, typedPassword } from '@/testing/property';
import { Api } from '@/utils/api';
import { HttpUtils } from '@/utils/http_utils';

// At the end of the password, so that a scrub cut short anywhere leaves it behind.
const CANARY = `CANARY${Math.random().toString(36).slice(2)}`;

const server = startSinkServer(sentryReporter);
let fakes: FakePlatform;
let attempt = 0;

beforeAll(async () => {
  await server.reset();
  // The broken answer makes each login a reported failure, besides the breadcrumb of its request.
  await rawRequest(server.port, '/dev/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/api/login', mode: 'notjson' }),
  });
});

beforeEach(async () => {
  resetProcess();
  fakes = installFakes({ http: webHttp, reporter: sentryReporter });
  globals.useHttps = false;
  globals.apiHostName = `127.0.0.1:${server.port}`;
  await HttpUtils.inits();
});

/** What the sink received for one failed login, and what the debug log printed. */
async function sentFor(password: string): Promise<{ reports: string; log: string }> {
  await rawRequest(server.port, '/dev/reports', { method: 'DELETE' });
  expect(await Api.login('player', password)).toBeNull();
  // A message of its own each time: the SDK drops an exception equal to the one just before it.
  attempt += 1;
  await sentryReporter.captureMessage(`login attempt ${attempt}`, 'info');
  const reports = (await server.reports()).map((report) => report.body).join('\n');
  expect(reports).toContain(`login attempt ${attempt}`);
  expect(reports).toMatch(/"category":"fetch"[^}]*\/api\/login/);
  return { reports, log: fakes.log.all.join('\n') };
}

it('sends nothing of a password holding every printable ASCII character', async () => {
  const { reports, log } = await sentFor(`${PRINTABLE_ASCII}${CANARY}`);
  expect(reports).not.toContain(CANARY);
  expect(log).not.toContain(CANARY);
});

it('sends nothing of any password a player may type', async () => {
  await checkAsyncProperty(
    'password through the reporting SDK',
    fc.asyncProperty(typedPassword, async (typed) => {
      const { reports, log } = await sentFor(`${typed}${CANARY}`);
      expect(reports).not.toContain(CANARY);
      expect(log).not.toContain(CANARY);
    }),
    40,
  );
});
