// The API client's way to the HTTP stack (the session cookies, the configuration, the answer checks),
// which is evaluated with the first request: the screens send theirs after their first draw.
import type { HttpUtils } from '@/utils/http_utils';

export function httpStack(): typeof HttpUtils {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  return (require('@/utils/http_utils') as typeof import('@/utils/http_utils')).HttpUtils;
}
