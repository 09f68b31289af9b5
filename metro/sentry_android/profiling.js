// Android stands this in for the SDK's Hermes profiling: the app sets no profiles sample rate, so the
// default integrations never add it.
export const hermesProfilingIntegration = () => ({ name: 'HermesProfiling' });
