// The Android adapter relies on the repository's patch of react-native-webview (patches/, applied by
// npm's postinstall). An install that skipped it would still build, and the page would lose its
// channel at document start, its page starts and its frame check without any other test noticing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = join(
  __dirname,
  '../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);

describe('the installed react-native-webview carries the patch', () => {
  it.each([
    ['RNCWebView.java', 'the page script registered at document start', 'WebViewCompat.addDocumentStartJavaScript('],
    ['RNCWebView.java', 'the script kept to the main frame there', '"if (window === window.top) "'],
    ['RNCWebView.java', 'the posting frame in every message', 'data.putBoolean("isTopFrame", isMainFrame)'],
    ['RNCWebViewClient.java', 'a page start from onPageStarted', 'event.putBoolean("isPageStart", true)'],
    ['RNCWebViewClient.java', 'history changes marked as no page start', 'event.putBoolean("isPageStart", false)'],
    ['RNCWebViewManagerImpl.kt', 'the registration before the source loads', 'webView.updateDocumentStartScript()'],
    ['RNCWebChromeClient.java', "the library's own chooser answered empty", 'filePathCallback.onReceiveValue(null);\n        return true;'],
  ])('%s: %s', (file, _what, text) => {
    expect(readFileSync(join(SOURCES, file), 'utf8')).toContain(text);
  });
});
