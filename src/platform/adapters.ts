// Type anchor for the suffixed adapters; Metro picks adapters.native.ts or adapters.web.ts.
export { createPlatform } from '@/platform/adapters.native';
