// The Android system web view (react-native-webview) behind the shared controller model.
import { File } from 'expo-file-system';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';

import {
  deliverFilesScript,
  describeFileUri,
  FILE_PART_BYTES,
  filePartScript,
  newPageToken,
  pageMessage,
  pageShim,
  scriptWithCompletion,
  type FileRequest,
} from '@/platform/page_scripts';
import { asModel, WebViewModel, type AttachedView } from '@/platform/web_view_model';
import type {
  FileSelectorMode,
  WebResourceErrorType,
  WebViewDisplayProps,
  WebViewPort,
} from '@/platform/web_view_types';

// android.webkit.WebViewClient error codes; all of them are negative.
const ERROR_TYPES: Record<number, WebResourceErrorType> = {
  [-2]: 'hostLookup',
  [-6]: 'connect',
  [-8]: 'timeout',
  [-11]: 'badCertificate',
};

function errorTypeOf(code: number): WebResourceErrorType {
  // A certificate refused by onReceivedSslError comes with SslError.getPrimaryError() as its code.
  if (code >= 0 && code <= 5) return 'badCertificate';
  return ERROR_TYPES[code] ?? 'unknown';
}

/** What the repository's patch of react-native-webview adds to its events. */
interface PatchedFields {
  /** On a load start: false for a history change without a new document (pushState, fragment). */
  isPageStart?: boolean;
  /** On a message: whether the main frame posted it; absent where the web view cannot tell. */
  isTopFrame?: boolean;
}

/** Sends the `index`th chosen file to the page piece by piece, each piece once the last has arrived. */
async function sendFile(view: AttachedView, request: FileRequest, index: number, uri: string): Promise<void> {
  const handle = new File(uri).open();
  try {
    const size = handle.size ?? 0;
    for (let offset = 0; offset < size; offset += FILE_PART_BYTES) {
      const bytes = handle.readBytes(Math.min(FILE_PART_BYTES, size - offset));
      await view.runScript(filePartScript(request, index, bytes));
    }
  } finally {
    handle.close();
  }
}

interface Pending {
  resolve: () => void;
  reject: (error: Error) => void;
}

let lastScriptId = 0;

function NativeView({ model, style }: { model: WebViewModel; style: WebViewDisplayProps['style'] }) {
  const ref = useRef<WebView>(null);
  const pending = useRef(new Map<number, Pending>());
  const attached = useRef(false);
  // Kept for the view's life: the document-start script that carries it is registered once.
  const [token] = useState(newPageToken);
  const view = useMemo<AttachedView>(
    () => ({
      runScript: (script) =>
        new Promise<void>((resolve, reject) => {
          const webView = ref.current;
          if (webView === null) {
            reject(new Error('the web view has gone'));
            return;
          }
          lastScriptId += 1;
          const id = lastScriptId;
          pending.current.set(id, { resolve, reject });
          webView.injectJavaScript(scriptWithCompletion(id, script, token));
        }),
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
    }),
    [token],
  );

  useEffect(() => {
    const scripts = pending.current;
    return () => {
      model.detach(view);
      for (const { reject } of scripts.values()) reject(new Error('the web view has gone'));
      scripts.clear();
    };
  }, [model, view]);

  const answerFiles = async (request: FileRequest, acceptTypes: string[], mode: FileSelectorMode) => {
    // A page of no origin of its own (a data: or sandboxed document) cannot be told from the next
    // one by its origin: it is offered no files.
    const uris = request.origin === 'null' ? [] : await model.chooseFiles({ acceptTypes, mode });
    let files = uris.map(describeFileUri);
    try {
      for (const [index, uri] of uris.entries()) await sendFile(view, request, index, uri);
    } catch {
      // A file that cannot be read, or a page that has gone, gives the input nothing rather than
      // part of the choice.
      files = [];
    }
    await view.runScript(deliverFilesScript(request, files)).catch(() => {
      // The page has gone; nobody is left to answer.
    });
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const nativeEvent: WebViewMessageEvent['nativeEvent'] & PatchedFields = event.nativeEvent;
    const message = pageMessage(nativeEvent, token);
    if (message === null) return;
    if (message.type === 'channel') model.channelMessage(message.name, message.text);
    else if (message.type === 'files') void answerFiles(message, message.acceptTypes, message.mode);
    else {
      const waiting = pending.current.get(message.id);
      pending.current.delete(message.id);
      if (message.error === null) waiting?.resolve();
      else waiting?.reject(new Error(message.error));
    }
  };

  const shim = pageShim([...model.channels.keys()], token);
  return (
    <WebView
      ref={ref}
      source={model.source ?? { html: '' }}
      style={[styles.fill, { backgroundColor: model.backgroundColor }, style]}
      containerStyle={{ backgroundColor: model.backgroundColor }}
      javaScriptEnabled={model.javaScriptEnabled}
      userAgent={model.userAgent ?? undefined}
      setBuiltInZoomControls={model.zoomEnabled}
      setDisplayZoomControls={false}
      mediaPlaybackRequiresUserAction={model.mediaRequiresGesture}
      // Without a window client a new window would go to a hidden view; this way target="_blank"
      // links and window.open load in the page's own view.
      setSupportMultipleWindows={false}
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={shim}
      // Every frame: a frame's file input goes through the app's chooser too, never the library's
      // own (which offers the camera and skips the app's permissions).
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      injectedJavaScript={shim}
      onShouldStartLoadWithRequest={(request) => model.navigationRequested(request.url)}
      onLoadStart={(event) => {
        const nativeEvent: typeof event.nativeEvent & PatchedFields = event.nativeEvent;
        model.historyChanged(nativeEvent.canGoBack);
        if (nativeEvent.isPageStart !== false) model.pageStarted(nativeEvent.url);
        else model.entryShown(nativeEvent.url);
      }}
      onLoadEnd={(event) => {
        model.historyChanged(event.nativeEvent.canGoBack);
        // Commands wait for the first page: a script sent into the blank view would be lost.
        if (!attached.current) {
          attached.current = true;
          model.attach(view);
        }
      }}
      onNavigationStateChange={(state) => model.historyChanged(state.canGoBack)}
      onError={(event) => {
        // The system web view shows the failure as it does; the library would draw its debug view
        // over it until the same address loads.
        event.preventDefault();
        model.resourceError({
          errorType: errorTypeOf(event.nativeEvent.code),
          description: event.nativeEvent.description,
        });
      }}
      onRenderProcessGone={() => {
        for (const { reject } of pending.current.values()) reject(new Error('the web content process has ended'));
        pending.current.clear();
        model.detach(view);
        attached.current = false;
        model.renderProcessGone();
      }}
      onMessage={onMessage}
    />
  );
}

function NativeDisplay({ controller, style }: WebViewDisplayProps) {
  const model = asModel(controller);
  useSyncExternalStore(model.subscribe, model.snapshot);
  // A view whose renderer is gone cannot reload; the model asks for a new one.
  return <NativeView key={model.generation} model={model} style={style} />;
}

export const nativeWebView: WebViewPort = {
  createController: () => new WebViewModel(),
  Display: NativeDisplay,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
