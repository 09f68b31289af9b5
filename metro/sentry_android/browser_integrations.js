// Android stands this in for the browser SDK's integrations that only a browser client adds (its
// handlers of uncaught errors, its session, its API wrappers) or that need an option the app does
// not set (failed requests, GraphQL); the React Native client's defaults add none of them on Android.
const named = (name) => () => ({ name });
export const browserApiErrorsIntegration = named('BrowserApiErrors');
export const globalHandlersIntegration = named('GlobalHandlers');
export const browserSessionIntegration = named('BrowserSession');
export const httpClientIntegration = named('HttpClient');
export const graphqlClientIntegration = named('GraphQLClient');
export const _eventFromRejectionWithPrimitive = () => undefined;
export const _getUnhandledRejectionError = () => undefined;
export const _getGraphQLOperation = () => undefined;
export const getGraphQLRequestPayload = () => undefined;
export const getRequestPayloadXhrOrFetch = () => undefined;
export const parseGraphQLQuery = () => undefined;
