// Android stands this in for the SDK's feedback form, button and screenshot button. The root's
// feedback provider (from wrap()) stays: it draws these only once the app shows them, which it never does.
export const FeedbackWidget = () => null;
export const FeedbackButton = () => null;
export const ScreenshotButton = () => null;
export const getCapturedScreenshot = () => undefined;
