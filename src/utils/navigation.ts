// The navigation stack above the root page switch: full-screen web pages and the photo screen.
// The root page is drawn beside the stack, not in it, so that the first draw does not wait for the
// navigation library: the stack is brought in after that draw, and a push waits for it.
import type { NavigationContainerRef } from '@react-navigation/native';
import { useSyncExternalStore } from 'react';

import { withTimeLimit } from '@/platform/time_limit';

export type RootStackParams = {
  /** Stands in the stack for the root page, which is drawn beneath the stack. */
  Root: undefined;
  /**
   * A site page in the web page host. The page shows the web view controller that is live when it is
   * built; the id only makes each opening's route parameters its own.
   */
  Web: { openingId: number };
  /** The photo submission screen. */
  Event: undefined;
};

export type StackRef = NavigationContainerRef<RootStackParams>;

/** Brings the stack in and resolves once it is ready for a push. */
export type StackOpener = () => Promise<StackRef>;

/**
 * How long an opening of the stack may take: on the web it fetches a chunk, which a stalled network
 * would otherwise hold for good, and with it every push and the web page guard.
 */
export const STACK_OPENING_MS = 30_000;

let opener: StackOpener | null = null;
let opened: Promise<StackRef> | null = null;
let ready: StackRef | null = null;
let rootInFront = true;
const frontListeners = new Set<() => void>();

/** The app's root hands over how the stack is brought in; `null` when the root goes. */
export function setStackOpener(next: StackOpener | null): void {
  opener = next;
  opened = null;
  ready = null;
  setRootInFront(true);
}

/**
 * The stack, brought in by the first call; a failed opening, or one not done within its time limit,
 * is tried again by the next.
 */
export function openStack(): Promise<StackRef> {
  if (opened === null) {
    if (opener === null) return Promise.reject(new Error('navigation is not ready'));
    const from = opener;
    const brought = from();
    const attempt = withTimeLimit(brought, STACK_OPENING_MS, 'bringing in the navigation stack');
    opened = attempt;
    brought.then(
      (ref) => {
        // Taken even when it comes after the time limit, unless a later attempt is under way.
        if (opener !== from || (opened !== attempt && opened !== null)) return;
        ready = ref;
        opened = Promise.resolve(ref);
      },
      () => undefined,
    );
    attempt.catch(() => {
      if (opened === attempt) opened = null;
    });
  }
  return opened;
}

function routeKeys(state: { routes: ReadonlyArray<{ key?: string }> } | undefined): string[] {
  return state?.routes.flatMap((route) => (route.key === undefined ? [] : [route.key])) ?? [];
}

/** A pushed page: the key of its route, and the wait until that route has been popped, whichever way. */
export interface PushedPage {
  key: string;
  popped: Promise<void>;
}

/** Pushes a page and hands back its route's key at once, with the wait for its pop. */
export async function pushPage<N extends keyof RootStackParams>(
  name: N,
  ...params: RootStackParams[N] extends undefined ? [] : [RootStackParams[N]]
): Promise<PushedPage> {
  const stack = await openStack();
  const before = new Set(routeKeys(stack.getRootState()));
  // The action StackActions.push creates, written out so that this module needs nothing of the
  // navigation library before the stack is brought in.
  stack.dispatch({ type: 'PUSH', payload: { name, params: params[0] } });
  const pushed = routeKeys(stack.getRootState()).find((key) => !before.has(key));
  if (pushed === undefined) throw new Error(`could not push ${name}`);
  const popped = new Promise<void>((resolve) => {
    const unsubscribe = stack.addListener('state', (event) => {
      if (!routeKeys(event.data.state).includes(pushed)) {
        unsubscribe();
        resolve();
      }
    });
  });
  return { key: pushed, popped };
}

/** Pushes a page and resolves once that page has been popped, whichever way. */
export async function pushAndWait<N extends keyof RootStackParams>(
  name: N,
  ...params: RootStackParams[N] extends undefined ? [] : [RootStackParams[N]]
): Promise<void> {
  return (await pushPage(name, ...params)).popped;
}

/**
 * Pops the route of `key` alone, wherever it stands, and nothing once it is gone: a page closing
 * itself twice must not take the screen under it along.
 */
export function popRoute(key: string): void {
  if (ready?.isReady() !== true) return;
  const state = ready.getRootState();
  if (state === undefined || !routeKeys(state).includes(key)) return;
  // The action StackActions.pop creates, aimed at that route.
  ready.dispatch({ type: 'POP', payload: { count: 1 }, source: key, target: state.key });
}

/** The back request: pops the top page, unless it holds the request back. Nothing when none is shown. */
export function goBack(): void {
  if (ready?.isReady() === true) ready.goBack();
}

/** Called by the stack when its root stand-in gains or loses the front. */
export function setRootInFront(inFront: boolean): void {
  if (rootInFront === inFront) return;
  rootInFront = inFront;
  for (const listener of frontListeners) listener();
}

function subscribeFront(listener: () => void): () => void {
  frontListeners.add(listener);
  return () => frontListeners.delete(listener);
}

/** Whether the root page is in front: no page is pushed over it. */
export function useRootInFront(): boolean {
  return useSyncExternalStore(subscribeFront, () => rootInFront);
}
