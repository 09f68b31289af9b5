// Stands in for the error-reporting SDK's session replay, canvas replay and user feedback packages,
// which the app never turns on: the SDK's entry points still find every name they re-export or call.
const noIntegration = (name) => () => ({ name });

export const replayIntegration = noIntegration('Replay');
export const replayCanvasIntegration = noIntegration('ReplayCanvas');
export const getReplay = () => undefined;

export const buildFeedbackIntegration = () => noIntegration('Feedback');
export const feedbackModalIntegration = noIntegration('FeedbackModal');
export const feedbackScreenshotIntegration = noIntegration('FeedbackScreenshot');
export const getFeedback = () => undefined;
export const sendFeedback = () => Promise.reject(new Error('user feedback is not part of this build'));
