import { runInNewContext } from 'node:vm';

import { newPageToken, parseInternalMessage, scriptWithCompletion } from '@/platform/page_scripts';
import { WebViewModel, type AttachedView } from '@/platform/web_view_model';

const TOKEN = '0123456789abcdef0123456789abcdef';
const ASKER = { document: 'k4f2', origin: 'https://www.kelmo.example' };

describe('messages from the page', () => {
  it.each([
    ['a channel post', { tag: 'kelmo-internal', token: TOKEN, type: 'channel', name: 'KelmoAppJSBridge', text: 'hi' }, { type: 'channel', name: 'KelmoAppJSBridge', text: 'hi' }],
    ['a script completion', { tag: 'kelmo-internal', token: TOKEN, type: 'done', id: 3, error: null }, { type: 'done', id: 3, error: null }],
    [
      'a file request',
      { tag: 'kelmo-internal', token: TOKEN, type: 'files', id: 4, ...ASKER, accept: ['image/*'], multiple: true },
      { type: 'files', id: 4, ...ASKER, acceptTypes: ['image/*'], mode: 'openMultiple' },
    ],
    [
      'a file request naming too many or too long types, which keeps the first 32 of usable length',
      { tag: 'kelmo-internal', token: TOKEN, type: 'files', id: 5, ...ASKER, accept: ['x'.repeat(101), ...Array.from({ length: 40 }, (_, i) => `image/t${i}`)], multiple: false },
      { type: 'files', id: 5, ...ASKER, acceptTypes: Array.from({ length: 32 }, (_, i) => `image/t${i}`), mode: 'open' },
    ],
    ['a file request that names no asking document', { tag: 'kelmo-internal', token: TOKEN, type: 'files', id: 4, origin: ASKER.origin, accept: [], multiple: false }, null],
    ['a file request that names no origin', { tag: 'kelmo-internal', token: TOKEN, type: 'files', id: 4, document: ASKER.document, accept: [], multiple: false }, null],
    ['an untagged post', { token: TOKEN, type: 'done', id: 3 }, null],
    ['a post without the token', { tag: 'kelmo-internal', type: 'channel', name: 'KelmoAppJSBridge', text: 'hi' }, null],
    ['a post with another token', { tag: 'kelmo-internal', token: 'f'.repeat(32), type: 'done', id: 3, error: null }, null],
    ['a completion without id', { tag: 'kelmo-internal', token: TOKEN, type: 'done' }, null],
  ])('%s', (_name, message, expected) => {
    expect(parseInternalMessage(JSON.stringify(message), TOKEN)).toEqual(expected);
  });

  it('ignores text that is not JSON', () => {
    expect(parseInternalMessage('{"action":', TOKEN)).toBeNull();
  });

  it('gives every view a token of its own', () => {
    const tokens = new Set(Array.from({ length: 50 }, () => newPageToken()));
    expect(tokens.size).toBe(50);
    for (const token of tokens) expect(token).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('script completion', () => {
  function run(script: string) {
    const posted: string[] = [];
    const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
    runInNewContext(scriptWithCompletion(7, script, TOKEN), { window });
    return posted.map((text) => parseInternalMessage(text, TOKEN));
  }

  it.each([
    ['a script that runs', 'var a = 1; // ends with a comment', null],
    ['a script that throws', "throw new Error('boom')", 'boom'],
  ])('%s reports once under its id', (_name, script, error) => {
    expect(run(script)).toEqual([{ type: 'done', id: 7, error }]);
  });
});

describe('the controller model', () => {
  function view(log: string[]): AttachedView {
    return {
      runScript: async (script) => {
        log.push(`run ${script}`);
      },
      goBack: () => log.push('back'),
      reload: () => log.push('reload'),
    };
  }

  it('queues scripts until a view is attached, then hands them over in order', async () => {
    const model = new WebViewModel();
    const log: string[] = [];
    await model.runScript('one');
    await model.runScript('two');
    expect(log).toEqual([]);
    model.attach(view(log));
    await model.runScript('three');
    expect(log).toEqual(['run one', 'run two', 'run three']);
  });

  it('after the renderer has gone, reload asks for a new view on the current page', async () => {
    const model = new WebViewModel();
    const errors: string[] = [];
    await model.setNavigationDelegate({ onWebResourceError: (error) => errors.push(error.errorType) });
    await model.loadRequest('https://www.kelmo.example/match');
    model.pageStarted('https://www.kelmo.example/page2');
    const log: string[] = [];
    model.attach(view(log));
    model.renderProcessGone();
    await model.reload();
    expect(errors).toEqual(['webContentProcessTerminated']);
    expect(model.generation).toBe(1);
    expect(model.source?.uri).toBe('https://www.kelmo.example/page2');
    expect(log).toEqual([]);
    await model.reload();
    expect(log).toEqual(['reload']);
  });

  it('a view whose renderer is gone cannot go back, so back closes the page, also after the last reload', async () => {
    const model = new WebViewModel();
    await model.loadRequest('https://www.kelmo.example/match');
    model.attach(view([]));
    model.historyChanged(true);
    model.renderProcessGone();
    expect(await model.canGoBack()).toBe(false);
    // The new view starts on the current page alone, until it reports history of its own.
    await model.reload();
    expect(await model.canGoBack()).toBe(false);
    model.historyChanged(true);
    expect(await model.canGoBack()).toBe(true);
    // No reload comes after the twentieth: the view stays dead.
    model.renderProcessGone();
    expect(await model.canGoBack()).toBe(false);
  });

  it('answers a file request with nothing when the handler fails', async () => {
    const model = new WebViewModel();
    await model.setOnShowFileSelector(() => Promise.reject(new Error('no')));
    await expect(model.chooseFiles({ acceptTypes: [], mode: 'open' })).resolves.toEqual([]);
  });
});
