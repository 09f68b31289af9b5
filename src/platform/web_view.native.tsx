// The Android system web view (react-native-webview) behind the shared controller model.
import { File } from 'expo-file-system';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';

import {
  deliverFilesScript,
  describeFileUri,
  pageShim,
  parseInternalMessage,
  scriptWithCompletion,
  type PageFile,
} from '@/platform/page_scripts';
import { WebViewModel, type AttachedView } from '@/platform/web_view_model';
import type {
  FileSelectorMode,
  WebController,
  WebResourceErrorType,
  WebViewDisplayProps,
  WebViewPort,
} from '@/platform/web_view_types';

// android.webkit.WebViewClient error codes.
const ERROR_TYPES: Record<number, WebResourceErrorType> = {
  [-2]: 'hostLookup',
  [-6]: 'connect',
  [-8]: 'timeout',
  [-11]: 'badCertificate',
};

export function asModel(controller: WebController): WebViewModel {
  if (!(controller instanceof WebViewModel)) throw new Error('the controller was not made by this web view');
  return controller;
}

async function readPageFiles(uris: readonly string[]): Promise<PageFile[]> {
  return Promise.all(
    uris.map(async (uri) => ({ ...describeFileUri(uri), data: await new File(uri).base64() })),
  );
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
  const view = useMemo<AttachedView>(
    () => ({
      runScript: (script) =>
        new Promise<void>((resolve, reject) => {
          lastScriptId += 1;
          const id = lastScriptId;
          pending.current.set(id, { resolve, reject });
          ref.current?.injectJavaScript(scriptWithCompletion(id, script));
        }),
      goBack: () => ref.current?.goBack(),
      reload: () => ref.current?.reload(),
    }),
    [],
  );

  useEffect(() => {
    const scripts = pending.current;
    return () => {
      model.detach(view);
      for (const { reject } of scripts.values()) reject(new Error('the web view has gone'));
      scripts.clear();
    };
  }, [model, view]);

  const answerFiles = async (id: number, acceptTypes: string[], mode: FileSelectorMode) => {
    const uris = await model.chooseFiles({ acceptTypes, mode });
    let files: PageFile[] = [];
    try {
      files = await readPageFiles(uris);
    } catch {
      // A file that cannot be read gives the input nothing rather than part of the choice.
    }
    ref.current?.injectJavaScript(deliverFilesScript(id, files));
  };

  const onMessage = (event: WebViewMessageEvent) => {
    const message = parseInternalMessage(event.nativeEvent.data);
    if (message === null) return;
    if (message.type === 'channel') model.channelMessage(message.name, message.text);
    else if (message.type === 'files') void answerFiles(message.id, message.acceptTypes, message.mode);
    else {
      const waiting = pending.current.get(message.id);
      pending.current.delete(message.id);
      if (message.error === null) waiting?.resolve();
      else waiting?.reject(new Error(message.error));
    }
  };

  const shim = pageShim([...model.channels.keys()]);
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
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={shim}
      injectedJavaScript={shim}
      onShouldStartLoadWithRequest={(request) => model.navigationRequested(request.url)}
      onLoadStart={(event) => {
        model.historyChanged(event.nativeEvent.canGoBack);
        model.pageStarted(event.nativeEvent.url);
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
      onError={(event) =>
        model.resourceError({
          errorType: ERROR_TYPES[event.nativeEvent.code] ?? 'unknown',
          description: event.nativeEvent.description,
        })
      }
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
