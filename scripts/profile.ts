// The local profile: every host of the app pointed at the stand-in server on loopback.
import { serverPort } from '../server/port';

/** The EXPO_PUBLIC_* variables of a web or Android build that talks to the stand-in server. */
export function localProfileEnv(port: number = serverPort()): Record<string, string> {
  const origin = `127.0.0.1:${port}`;
  return {
    EXPO_PUBLIC_LOOPBACK_SCHEME: 'http',
    EXPO_PUBLIC_WEB_HOST: origin,
    EXPO_PUBLIC_IMAGE_HOST: `${origin}/img`,
    EXPO_PUBLIC_CONFIG_HOST: `${origin}/oss`,
    EXPO_PUBLIC_QR_HOST: `${origin}/wechat`,
    // Another loopback name than the API's, as the error service has a host of its own.
    EXPO_PUBLIC_SENTRY_DSN: `http://public@localhost:${port}/sentry/1`,
    EXPO_PUBLIC_WECHAT_NAME: '凯尔莫',
    EXPO_PUBLIC_COOKIE_DOMAINS: '127.0.0.1,kelmo.example,m.kelmo.example,app.kelmo.example',
  };
}
