// Android stands this in for the SDK's integrations that its defaults add only under options the app
// does not set: logs, screenshots and the view hierarchy.
export const logEnricherIntegration = () => ({ name: 'LogEnricher' });
export const consoleLoggingIntegration = () => ({ name: 'ConsoleLogs' });
export const screenshotIntegration = () => ({ name: 'Screenshot' });
export const viewHierarchyIntegration = () => ({ name: 'ViewHierarchy' });
