// The navigation stack above the root page switch: full-screen web pages and the photo screen.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

export type RootStackParams = {
  /** The root page switch (main tabs or login). */
  Root: undefined;
  /**
   * A site page in the web page host. The page shows the web view controller that is live when it is
   * built; the id only makes each opening's route parameters its own.
   */
  Web: { openingId: number };
  /** The photo submission screen. */
  Event: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParams>();

function routeKeys(state: { routes: ReadonlyArray<{ key?: string }> } | undefined): string[] {
  return state?.routes.flatMap((route) => (route.key === undefined ? [] : [route.key])) ?? [];
}

/** Pushes a page and resolves once that page has been popped, whichever way. */
export function pushAndWait<N extends keyof RootStackParams>(
  name: N,
  ...params: RootStackParams[N] extends undefined ? [] : [RootStackParams[N]]
): Promise<void> {
  if (!navigationRef.isReady()) return Promise.reject(new Error('navigation is not ready'));
  const before = new Set(routeKeys(navigationRef.getRootState()));
  navigationRef.dispatch(StackActions.push(name, params[0]));
  const pushed = routeKeys(navigationRef.getRootState()).find((key) => !before.has(key));
  if (pushed === undefined) return Promise.reject(new Error(`could not push ${name}`));
  return new Promise((resolve) => {
    const unsubscribe = navigationRef.addListener('state', (event) => {
      if (!routeKeys(event.data.state).includes(pushed)) {
        unsubscribe();
        resolve();
      }
    });
  });
}
