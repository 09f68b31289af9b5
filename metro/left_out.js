// The packages both bundles leave out, and what stands in for them; Metro and Jest read this list.
const path = require('node:path');

const LEFT_OUT = ['@sentry-internal/replay', '@sentry-internal/replay-canvas', '@sentry-internal/feedback'];
const STAND_IN = path.join(__dirname, 'sentry_left_out.js');

module.exports = { LEFT_OUT, STAND_IN };
