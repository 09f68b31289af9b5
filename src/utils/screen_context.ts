// What a screen hands to the services it calls: whether it is still shown, its message bar and the
// pop of the page shown over everything.
import { useEffect, useMemo, useRef } from 'react';

import { snackbarKey, type MessageBarOptions } from '@/global/global';
import { goBack } from '@/utils/navigation';

export class ScreenGoneError extends Error {
  override name = 'ScreenGoneError';
  constructor() {
    super('the screen is no longer shown');
  }
}

export interface ScreenContext {
  /** The screen is still shown. Every completion checks it before it touches the screen. */
  readonly mounted: boolean;
  /** A message bar for 4 seconds through the app's one host. Throws when the screen is gone. */
  showMessage(text: string, options?: MessageBarOptions): void;
  /** Pops the top page of the stack. Throws when the screen is gone. */
  pop(): void;
}

/** The context of the screen that calls it, valid for as long as that screen is mounted. */
export function useScreenContext(): ScreenContext {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showMessage(text: string, options?: MessageBarOptions) {
        if (!mounted.current) throw new ScreenGoneError();
        snackbarKey.currentState?.show(text, options);
      },
      pop() {
        if (!mounted.current) throw new ScreenGoneError();
        goBack();
      },
    }),
    [],
  );
}
