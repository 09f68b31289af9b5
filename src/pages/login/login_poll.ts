// The QR login's poll: every 2 seconds, while the screen is shown, it asks whether the ticket has
// been used to log in.
import { useEffect, useRef } from 'react';

import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import type { ScreenContext } from '@/utils/screen_context';

import type { ScreenObject } from './screen_object';

const POLL_PERIOD_MS = 2000;
// A tick sends nothing while this many polls are unanswered: a stalled endpoint would otherwise hold
// every connection to the host (five on Android, six in a browser), and a password login behind them.
const MAX_PENDING_POLLS = 2;

/** `checkLogin`: starts the poll anew. The poll ends with a login or with the screen. */
export function useLoginPoll(ctx: ScreenContext, screenObject: ScreenObject, loginSuccess: () => void): () => void {
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pendingPolls = useRef(0);

  useEffect(
    () => () => {
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
      pollTimer.current = null;
    },
    [],
  );

  return () => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    const timer = setInterval(() => {
      if (!ctx.mounted) {
        clearInterval(timer);
        return;
      }
      const { isLoggedIn, ticket } = screenObject;
      if (isLoggedIn || ticket === '' || pendingPolls.current >= MAX_PENDING_POLLS) return;
      // Each tick asks anew, whether or not the previous answer has come.
      pendingPolls.current += 1;
      void Api.loginByPublicAccount(ticket).then((answer) => {
        pendingPolls.current -= 1;
        if (!hasData(answer)) return;
        clearInterval(timer);
        loginSuccess();
      });
    }, POLL_PERIOD_MS);
    pollTimer.current = timer;
  };
}
