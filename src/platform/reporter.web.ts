// The error-reporting client of the web build, on the browser SDK: the React Native one would bring
// its session replay, feedback and native bridges into the bundle, none of which the web uses.
import * as Sentry from '@sentry/browser';

import { reporterOn } from '@/platform/reporter_common';

// Nothing on the web observes the component tree, so the root is used as it is.
export const sentryReporter = reporterOn(Sentry, (root) => root);
