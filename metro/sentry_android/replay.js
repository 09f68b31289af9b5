// Android stands this in for the SDK's mobile and browser replay and its masking views: the app sets
// no replay rate, so the default integrations never add replay, and it draws no mask.
export const MOBILE_REPLAY_INTEGRATION_NAME = 'MobileReplay';

export const mobileReplayIntegration = () => ({ name: MOBILE_REPLAY_INTEGRATION_NAME });
export const browserReplayIntegration = () => ({ name: 'Replay' });

const Children = ({ children }) => children ?? null;
export const Mask = Children;
export const Unmask = Children;
export const MaskFallback = Children;
export const UnmaskFallback = Children;
