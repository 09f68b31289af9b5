// React Navigation keeps a navigator's screen listeners in one map by route key. Unpatched
// (patches/, applied by npm's postinstall), a route's key stayed in it with an empty list once its
// last listener was removed: every page pushed and popped left its "focus" and "beforeRemove"
// entries behind for the life of the app.
import { join } from 'node:path';

import { renderHook } from '@testing-library/react-native';

type Listen = (type: string, callback: () => void) => () => void;
type Emitter = {
  create: (target: string) => { addListener: Listen };
  emit: (event: { type: string; target?: string }) => unknown;
};

// The file the bundles take (the package's entry point does not export the hook).
const { useEventEmitter } = jest.requireActual<{ useEventEmitter: () => Emitter }>(
  join(__dirname, '../../node_modules/@react-navigation/core/lib/module/useEventEmitter.js'),
);

/**
 * The route keys an event sent to no route in particular goes through: every key the map holds. Read
 * from the emitter's own Object.keys call; an emitter that no longer makes one fails here rather
 * than passing on an empty list.
 */
function keysHeld(emit: Emitter['emit'], type: string): string[] {
  const keys = jest.spyOn(Object, 'keys');
  try {
    emit({ type });
    // The map's call: its argument holds a list of callbacks under each route key.
    const call = keys.mock.calls.findIndex(([map]) => Object.values(map as object).every(Array.isArray));
    expect(call).toBeGreaterThanOrEqual(0);
    return keys.mock.results[call].value as string[];
  } finally {
    keys.mockRestore();
  }
}

describe("the navigator's listener map", () => {
  it('keeps no key of a route whose listeners are all gone, after many openings', () => {
    const { create, emit } = renderHook(() => useEventEmitter()).result.current;
    // A route that stays, so that each event's map is never empty and the keys are always listed.
    const root = create('Root');
    root.addListener('focus', () => undefined);
    root.addListener('beforeRemove', () => undefined);
    for (let opening = 0; opening < 50; opening += 1) {
      const route = create(`Web-${opening}`);
      const offFocus = route.addListener('focus', () => undefined);
      const offRemove = route.addListener('beforeRemove', () => undefined);
      offFocus();
      offRemove();
      // A second call must not take another listener with it.
      offFocus();
    }
    expect(keysHeld(emit, 'focus')).toEqual(['Root']);
    expect(keysHeld(emit, 'beforeRemove')).toEqual(['Root']);
  });

  it('keeps a route while one of its listeners is left, and hears a route that listens again', () => {
    const { create, emit } = renderHook(() => useEventEmitter()).result.current;
    const root = create('Root');
    const staying = jest.fn();
    root.addListener('focus', staying);
    root.addListener('focus', () => undefined)();
    // A listener that leaves while it is called: the others of that event are still called.
    const web = create('Web-1');
    const once = jest.fn();
    const offOnce = web.addListener('focus', () => {
      once();
      offOnce();
    });
    const after = jest.fn();
    const offAfter = web.addListener('focus', after);

    emit({ type: 'focus', target: 'Web-1' });
    expect([once.mock.calls.length, after.mock.calls.length]).toEqual([1, 1]);
    offAfter();
    emit({ type: 'focus', target: 'Root' });
    expect(staying).toHaveBeenCalledTimes(1);
    expect(keysHeld(emit, 'focus')).toEqual(['Root']);

    const back = jest.fn();
    create('Web-1').addListener('focus', back);
    emit({ type: 'focus', target: 'Web-1' });
    expect(back).toHaveBeenCalledTimes(1);
    expect(once).toHaveBeenCalledTimes(1);
  });
});
