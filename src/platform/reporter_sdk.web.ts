// The parts of the browser SDK the web reporter calls, by name, so that a tree-shaking build leaves
// the rest (session replay, feedback, tracing helpers) out. Loaded on its own, after the first draw.
export { captureException, captureMessage, flush, init } from '@sentry/browser';
