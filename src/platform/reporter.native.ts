// The error-reporting client of the Android build; the web build has its own, lighter one.
import * as Sentry from '@sentry/react-native';
import type { ComponentType } from 'react';

import { reporterOn } from '@/platform/reporter_common';

export const sentryReporter = reporterOn(Sentry, <P extends object>(root: ComponentType<P>) =>
  Sentry.wrap(root as ComponentType<Record<string, unknown>>) as unknown as ComponentType<P>,
);
