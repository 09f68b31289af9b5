// The hub's, the profile's and the events' way into a site page. The page host (the frame, the cookie
// push, the bridge, the file chooser) is evaluated at the first opening, not while the hub first draws.
import type { ScreenContext } from '@/utils/screen_context';

/** Opens `url` over the calling screen; completes once the page has been closed. */
export function goWebPage(context: ScreenContext, url: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const { WebUtils } = require('@/utils/web_utils') as typeof import('@/utils/web_utils');
  return WebUtils.goWebPage(context, url);
}
