// The error-reporting client of the Android build; the web build has its own, lighter one.
// Named imports, so that a tree-shaking build leaves the SDK's unused parts out.
import { captureException, captureMessage, flush, init, wrap } from '@sentry/react-native';
import type { ComponentType } from 'react';

import { reporterOn, startedLater } from '@/platform/reporter_common';

export const sentryReporter = reporterOn(startedLater(async () => ({ init, captureException, captureMessage, flush })), <P extends object>(root: ComponentType<P>) =>
  wrap(root as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>,
);
