import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { frameworkErrorHook, platformErrorHook, reportFailure, reportHere, routeUncaught } from '@/diagnostics/failures';

let fakes: FakePlatform;

beforeEach(() => {
  resetProcess();
  fakes = installFakes();
});

describe('framework error hook', () => {
  it.each([
    ['URLAuthenticationChallenge'],
    ['arg_navigationAction != null'],
    ['arg_pigeon_instance != null'],
  ])('only logs a fault whose description contains %s', (known) => {
    const exception = new Error('renderer said no');
    frameworkErrorHook({ exception, description: `while building: ${known} was false; more text` });
    expect(fakes.log.lines).toEqual(['WebView known bug (ignored): Error: renderer said no']);
    expect(fakes.log.presented).toEqual([]);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('presents, then reports, anything else, with its stack', () => {
    // What the console had shown when the report went, one list per report.
    const presentedAtReport: string[][] = [];
    const capture = fakes.reporter.captureException.bind(fakes.reporter);
    jest.spyOn(fakes.reporter, 'captureException').mockImplementation((...args) => {
      presentedAtReport.push([...fakes.log.presented]);
      capture(...args);
    });
    const exception = new Error('layout broke');
    frameworkErrorHook({ exception, stack: 'at Foo', description: 'arg_navigationAction is null' });
    expect(fakes.log.all).toEqual(['presented: arg_navigationAction is null']);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: exception, stack: 'at Foo' }]);
    expect(presentedAtReport).toEqual([['arg_navigationAction is null']]);
  });

  it('presents the description without the query values and cookies it quotes', () => {
    const exception = new Error('failed: https://h.test/api/login?password=CANARY-1');
    frameworkErrorHook({ exception, description: `${String(exception)} in Login, cookie SESSION=CANARY-2` });
    expect(fakes.log.presented).toEqual(['Error: failed: https://h.test/api/login in Login, cookie SESSION=[Filtered]']);
  });
});

describe('platform error hook', () => {
  it.each([
    ['URLAuthenticationChallenge', true],
    ['arg_navigationAction', true],
    ['arg_pigeon_instance', true],
    ['ARG_PIGEON_INSTANCE', false],
    ['something else entirely', false],
  ])('with %s in the error text: logged only = %s, handled either way', (text, knownBug) => {
    fakes.errorHooks.onUncaught(platformErrorHook);
    const handled = fakes.errorHooks.raise(new Error(`PlatformException(${text})`));
    expect(handled).toBe(true);
    if (knownBug) {
      expect(fakes.log.lines).toEqual([`WebView known bug (ignored): Error: PlatformException(${text})`]);
      expect(fakes.reporter.reports).toEqual([]);
    } else {
      expect(fakes.log.lines).toEqual([]);
      expect(fakes.reporter.reports).toHaveLength(1);
    }
  });

  it('reports errors that are not Error objects', () => {
    expect(platformErrorHook('plain text failure')).toBe(true);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: 'plain text failure', stack: undefined }]);
  });
});

describe('every report leaves secrets out', () => {
  const failure = () => new Error('failed: https://h.test/api/login?password=CANARY-1 with SESSION=CANARY-2');
  it.each<[string, (error: Error) => void]>([
    ['with the current stack', (error) => reportHere(error)],
    ['with its own stack and a hint', (error) => reportFailure(error, { handler: 'x' })],
    ['from the framework hook', (error) => frameworkErrorHook({ exception: error, stack: error.stack, description: 'broke' })],
    ['from the platform hook', (error) => platformErrorHook(error, error.stack)],
    ['as work nobody waits for', (error) => routeUncaught(error)],
  ])('%s: neither the message nor the stack carries them', (_name, send) => {
    send(failure());
    expect(fakes.reporter.reports).toHaveLength(1);
    const [report] = fakes.reporter.reports;
    expect(`${String(report.stack)} ${String((report.error as Error).stack)} ${JSON.stringify(report)}`).not.toContain('CANARY');
    expect(report.error).toEqual(expect.objectContaining({ message: 'failed: https://h.test/api/login with SESSION=[Filtered]' }));
  });
});
