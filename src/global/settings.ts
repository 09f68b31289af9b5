// Build-time settings, read once. Expo inlines each EXPO_PUBLIC_* variable where it is named in
// full, so every read below must spell the variable out.

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function list(value: string | undefined, fallback: readonly string[]): readonly string[] {
  if (value === undefined || value === '') return fallback;
  return value.split(',').map((item) => item.trim()).filter((item) => item !== '');
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(:\d+)?$/;

/** Plain http is only ever allowed for loopback hosts (the local stand-in server). */
function scheme(value: string | undefined, host: string): 'http' | 'https' {
  return value === 'http' && LOOPBACK.test(host.split('/')[0] ?? '') ? 'http' : 'https';
}

const webHost = text(process.env.EXPO_PUBLIC_WEB_HOST, 'www.kelmo.example');
const configHost = text(process.env.EXPO_PUBLIC_CONFIG_HOST, 'config.kelmo.example');
const qrHost = text(process.env.EXPO_PUBLIC_QR_HOST, 'mp.weixin.qq.com');
const imageHost = text(process.env.EXPO_PUBLIC_IMAGE_HOST, 'img.kelmo.example');
const insecure = process.env.EXPO_PUBLIC_LOOPBACK_SCHEME;

export const settings = {
  /** The product web host: the game's site and API, without scheme. */
  webHost,
  /** Scheme of the built-in site address; https except for a loopback host in the local profile. */
  webScheme: scheme(insecure, webHost),
  /** Host of the avatar images (a path may follow the host). */
  imageHost,
  imageScheme: scheme(insecure, imageHost),
  /** Host of the object-storage bucket that serves init.json (a path may follow the host). */
  configHost,
  configScheme: scheme(insecure, configHost),
  /** Host of the WeChat official-account platform that draws the login QR code. */
  qrHost,
  qrScheme: scheme(insecure, qrHost),
  /** DSN of the error-reporting project, until init.json names another. */
  sentryDsn: text(process.env.EXPO_PUBLIC_SENTRY_DSN, 'https://public@errors.kelmo.example/1'),
  /** The game's name in Chinese, until init.json names another. */
  wechatName: text(process.env.EXPO_PUBLIC_WECHAT_NAME, '凯尔莫'),
  /** The four further site domains that receive the session cookies in the web view. */
  cookieDomains: list(process.env.EXPO_PUBLIC_COOKIE_DOMAINS, [
    'kelmo.example',
    'm.kelmo.example',
    'app.kelmo.example',
    'static.kelmo.example',
  ]),
} as const;
