// The error-reporting client of the web build, loaded on its own after the first draw. It is the
// browser SDK's client, transport, stack parser and default integrations, started with the core's
// `initAndBind` rather than the SDK's `init`: that one brings every default integration into the
// bundle, the handlers the app leaves out included, and a check for browser extensions, which this
// page never runs in.
import { breadcrumbsIntegration, browserSessionIntegration, BrowserClient, defaultStackParser, httpContextIntegration, linkedErrorsIntegration, makeFetchTransport, type BrowserOptions } from '@sentry/browser';
import { conversationIdIntegration, dedupeIntegration, functionToStringIntegration, getIntegrationsToSetup, inboundFiltersIntegration, initAndBind } from '@sentry/core';

export { captureException, captureMessage, flush } from '@sentry/core';

/** The browser SDK's default integrations, in its order, but for its own handlers of uncaught errors. */
function defaultIntegrations() {
  return [
    inboundFiltersIntegration(),
    functionToStringIntegration(),
    conversationIdIntegration(),
    breadcrumbsIntegration(),
    linkedErrorsIntegration(),
    dedupeIntegration(),
    httpContextIntegration(),
    browserSessionIntegration(),
  ];
}

export function init(options: BrowserOptions): void {
  initAndBind(BrowserClient, {
    ...options,
    stackParser: defaultStackParser,
    integrations: getIntegrationsToSetup({ integrations: options.integrations, defaultIntegrations: defaultIntegrations() }),
    transport: makeFetchTransport,
  });
}
