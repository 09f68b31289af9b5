// Android stands this in for the web-vitals measures (layout shift, interaction to next paint,
// largest paint, time to first byte): only the browser SDK's page-load tracing asks for them, and the
// React Native client times requests with the resource entries alone.
const never = () => undefined;
export const onCLS = never;
export const onINP = never;
export const onLCP = never;
export const onTTFB = never;
export const CLSThresholds = [0.1, 0.25];
export const INPThresholds = [200, 500];
export const LCPThresholds = [2500, 4000];
export const TTFBThresholds = [800, 1800];
