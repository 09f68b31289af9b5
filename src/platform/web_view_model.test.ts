import { runInNewContext } from 'node:vm';

import { parseInternalMessage, scriptWithCompletion } from '@/platform/page_scripts';
import { WebViewModel, type AttachedView } from '@/platform/web_view_model';

describe('messages from the page', () => {
  it.each([
    ['a channel post', { tag: 'kelmo-internal', type: 'channel', name: 'KelmoAppJSBridge', text: 'hi' }, { type: 'channel', name: 'KelmoAppJSBridge', text: 'hi' }],
    ['a script completion', { tag: 'kelmo-internal', type: 'done', id: 3, error: null }, { type: 'done', id: 3, error: null }],
    ['a file request', { tag: 'kelmo-internal', type: 'files', id: 4, accept: ['image/*'], multiple: true }, { type: 'files', id: 4, acceptTypes: ['image/*'], mode: 'openMultiple' }],
    ['an untagged post', { type: 'done', id: 3 }, null],
    ['a completion without id', { tag: 'kelmo-internal', type: 'done' }, null],
  ])('%s', (_name, message, expected) => {
    expect(parseInternalMessage(JSON.stringify(message))).toEqual(expected);
  });

  it('ignores text that is not JSON', () => {
    expect(parseInternalMessage('{"action":')).toBeNull();
  });
});

describe('script completion', () => {
  function run(script: string) {
    const posted: string[] = [];
    const window = { ReactNativeWebView: { postMessage: (text: string) => posted.push(text) } };
    runInNewContext(scriptWithCompletion(7, script), { window });
    return posted.map((text) => parseInternalMessage(text));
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

  it('answers a file request with nothing when the handler fails', async () => {
    const model = new WebViewModel();
    await model.setOnShowFileSelector(() => Promise.reject(new Error('no')));
    await expect(model.chooseFiles({ acceptTypes: [], mode: 'open' })).resolves.toEqual([]);
  });
});
