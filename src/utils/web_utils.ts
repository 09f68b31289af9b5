// The web page host: opens a page of the site full-screen in the web view, signed in.
import type { ScreenContext } from '@/utils/screen_context';

export class WebUtils {
  /** Opens `url` over the calling screen; completes once the page has been closed. */
  static async goWebPage(context: ScreenContext, url: string): Promise<void> {
    void context;
    void url;
    throw new Error('the web page host is not built yet');
  }
}
