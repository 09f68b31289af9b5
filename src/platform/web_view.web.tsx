// The web build's web view: an iframe on the app's own origin (the site pages are served from it),
// reached directly through the frame's window: the channel objects, scripts, history and file inputs.
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { describeFileUri } from '@/platform/page_scripts';
import { asModel, WebViewModel, type AttachedView } from '@/platform/web_view_model';
import type { FileSelectorParams, WebViewDisplayProps, WebViewPort } from '@/platform/web_view_types';

interface FrameWindow extends Window {
  eval(script: string): unknown;
  navigation?: EventTarget & { canGoBack: boolean };
  File: typeof File;
  DataTransfer: typeof DataTransfer;
  Event: typeof Event;
  HTMLInputElement: typeof HTMLInputElement;
}

const POLL_MS = 30;

/** The frame's document when the app may reach into it (same origin), else null. */
function frameDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

function isFileInput(node: unknown, win: FrameWindow): node is HTMLInputElement {
  return node instanceof win.HTMLInputElement && node.type.toLowerCase() === 'file';
}

async function handFiles(win: FrameWindow, input: HTMLInputElement, uris: readonly string[]): Promise<void> {
  if (uris.length === 0) {
    input.dispatchEvent(new win.Event('cancel'));
    return;
  }
  const chosen = input.multiple ? uris : uris.slice(0, 1);
  const files = await Promise.all(
    chosen.map(async (uri) => {
      const blob = await (await fetch(uri)).blob();
      const described = describeFileUri(uri);
      const type = blob.type !== '' ? blob.type : described.type;
      const extension = type.startsWith('image/') ? `.${type.slice(6).replace('jpeg', 'jpg')}` : '';
      const name = /\.[a-z0-9]+$/i.test(described.name) ? described.name : described.name + extension;
      return new win.File([blob], name, { type });
    }),
  );
  const list = new win.DataTransfer();
  for (const file of files) list.items.add(file);
  input.files = list.files;
  input.dispatchEvent(new win.Event('input', { bubbles: true }));
  input.dispatchEvent(new win.Event('change', { bubbles: true }));
}

/** Puts the channel objects and the file-input takeover into a new document of the frame. */
function prepareDocument(model: WebViewModel, win: FrameWindow, doc: Document): void {
  for (const name of model.channels.keys()) {
    Object.defineProperty(win, name, {
      configurable: true,
      value: { postMessage: (text: unknown) => model.channelMessage(name, String(text)) },
    });
  }
  const ask = (input: HTMLInputElement) => {
    if (input.disabled) return;
    const params: FileSelectorParams = {
      acceptTypes: input.accept.split(',').map((item) => item.trim()).filter((item) => item !== ''),
      mode: input.multiple ? 'openMultiple' : 'open',
    };
    // A page closed while the picker was open has nobody left to answer, and its window no longer
    // has the constructors to answer with.
    void model
      .chooseFiles(params)
      .then((uris) => (win.closed ? undefined : handFiles(win, input, uris)))
      .catch(() => {
        if (!win.closed) input.dispatchEvent(new win.Event('cancel'));
      });
  };
  doc.addEventListener(
    'click',
    (event) => {
      if (!isFileInput(event.target, win)) return;
      event.preventDefault();
      ask(event.target);
    },
    true,
  );
  const proto = win.HTMLInputElement.prototype;
  const click = proto.click;
  // An input that is in no document is clicked without the event passing the document.
  proto.click = function (this: HTMLInputElement) {
    if (!isFileInput(this, win) || this.isConnected) {
      click.call(this);
      return;
    }
    const take = (event: Event) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      ask(this);
    };
    this.addEventListener('click', take);
    try {
      click.call(this);
    } finally {
      this.removeEventListener('click', take);
    }
  };
  const showPicker = proto.showPicker;
  if (typeof showPicker === 'function') {
    proto.showPicker = function (this: HTMLInputElement) {
      if (isFileInput(this, win)) ask(this);
      else showPicker.call(this);
    };
  }
}

/** What the frame of `uri` may do. Without an allowlist each grant is for the origin of its src alone. */
function frameAllow(model: WebViewModel, uri: string): string {
  if (model.delegate.isOwnSite?.(uri) !== true) return '';
  return model.mediaRequiresGesture ? 'clipboard-read; clipboard-write' : 'autoplay; clipboard-read; clipboard-write';
}

function makeFrame(model: WebViewModel, uri: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.title = 'page';
  frame.allow = frameAllow(model, uri);
  Object.assign(frame.style, { border: '0', width: '100%', height: '100%', backgroundColor: model.backgroundColor });
  frame.src = uri;
  return frame;
}

// Chromium moves a node with moveBefore without unloading a frame in it; appendChild would load it again.
type MovingParent = HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void };
const canMoveFrames = (): boolean => typeof (document.body as MovingParent | null)?.moveBefore === 'function';
// A frame nobody shows by then (the push failed or was given up) is let go.
const EARLY_FRAME_MS = 30_000;

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The web build's controller starts the page's load at loadRequest, before the page host is drawn: a
 * frame in a hidden layer of the document, which the display then moves in. Only for a page of the
 * app's own origin: the frame's `allow` counts from the start of its load, and the host's media
 * setting comes after loadRequest; what `allow` grants (autoplay, the clipboard) a page of the same
 * origin has by default.
 */
class FrameModel extends WebViewModel {
  private early: { frame: HTMLIFrameElement; timer: ReturnType<typeof setTimeout> } | null = null;
  private shown = false;

  override async loadRequest(url: string, headers: Record<string, string> = {}): Promise<void> {
    await super.loadRequest(url, headers);
    if (!canMoveFrames() || this.shown || this.early !== null || !sameOrigin(url)) return;
    const frame = makeFrame(this, url);
    const layer = document.createElement('div');
    Object.assign(layer.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh', visibility: 'hidden', pointerEvents: 'none' });
    layer.appendChild(frame);
    document.body.appendChild(layer);
    this.early = { frame, timer: setTimeout(() => this.dropEarly(), EARLY_FRAME_MS) };
  }

  /** The frame made early for `uri`, else null; either way it is no longer held. */
  takeEarly(uri: string): HTMLIFrameElement | null {
    this.shown = true;
    const early = this.early;
    this.early = null;
    if (early === null) return null;
    clearTimeout(early.timer);
    if (early.frame.getAttribute('src') === uri) return early.frame;
    early.frame.parentElement?.remove();
    return null;
  }

  private dropEarly(): void {
    this.early?.frame.parentElement?.remove();
    this.early = null;
  }
}

function FrameView({ model, style }: { model: WebViewModel; style: WebViewDisplayProps['style'] }) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const holderRef = useRef<View | null>(null);
  const goBacks = useRef(0);
  const documents = useRef(0);

  const view = useMemo<AttachedView>(
    () => ({
      async runScript(script) {
        const win = frameRef.current?.contentWindow as FrameWindow | null | undefined;
        if (win == null) throw new Error('the page is not shown');
        win.eval(script);
      },
      goBack() {
        goBacks.current += 1;
        frameRef.current?.contentWindow?.history.back();
      },
      reload() {
        frameRef.current?.contentWindow?.location.reload();
      },
    }),
    [],
  );

  const uri = model.source?.uri ?? 'about:blank';
  const allow = frameAllow(model, uri);
  const { backgroundColor } = model;
  useLayoutEffect(() => {
    const holder = holderRef.current as unknown as MovingParent | null;
    if (holder === null) return;
    const early = model instanceof FrameModel ? model.takeEarly(uri) : null;
    const frame = early ?? makeFrame(model, uri);
    const layer = early?.parentElement ?? null;
    if (early !== null && holder.moveBefore !== undefined) holder.moveBefore(early, null);
    else holder.appendChild(frame);
    layer?.remove();
    frameRef.current = frame;
    return () => {
      frame.remove();
      frameRef.current = null;
    };
    // The frame is made once per view; later addresses and settings go to it below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);

  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    // The grants count from the start of a load, so they go first.
    if (frame.allow !== allow) frame.allow = allow;
    if (frame.getAttribute('src') !== uri) frame.src = uri;
    frame.style.backgroundColor = backgroundColor;
  }, [uri, allow, backgroundColor]);

  useEffect(() => {
    const frame = frameRef.current;
    if (frame === null) return;
    let known: Document | null = null;
    let attached = false;

    const updateHistory = (win: FrameWindow) => {
      const navigation = win.navigation;
      // The frame's own entries; the fallback counts documents, less those left by going back.
      const canGoBack = navigation !== undefined ? navigation.canGoBack : documents.current - 2 * goBacks.current > 1;
      model.historyChanged(canGoBack);
    };

    const check = () => {
      const doc = frameDocument(frame);
      const win = frame.contentWindow as FrameWindow | null;
      if (doc === null || win === null || doc === known || doc.URL === 'about:blank') return;
      known = doc;
      documents.current += 1;
      prepareDocument(model, win, doc);
      win.navigation?.addEventListener('currententrychange', () => updateHistory(win));
      updateHistory(win);
      if (!attached) {
        attached = true;
        model.attach(view);
      }
      model.pageStarted(win.location.href);
    };

    const onLoad = () => {
      check();
      const win = frame.contentWindow as FrameWindow | null;
      if (win !== null && known !== null) updateHistory(win);
    };
    frame.addEventListener('load', onLoad);
    // A frame made early may have its document already, or even its load behind it.
    onLoad();
    // Catches a new document as soon as it is committed, before its load has finished.
    const poll = setInterval(check, POLL_MS);
    return () => {
      clearInterval(poll);
      frame.removeEventListener('load', onLoad);
      model.detach(view);
    };
  }, [model, view]);

  return (
    <View ref={holderRef} style={[styles.fill, { backgroundColor }, style]} />
  );
}

let lastPageId = 0;

/**
 * The browser's back button stands for the system back key: the frame's own entries are walked by
 * the browser itself, and a back past them lands on this page's marker entry, which becomes a back
 * request of the app (the host then decides, and the marker is put back while the page stays).
 */
function useBrowserBack(onBackRequest: () => void): void {
  const request = useRef(onBackRequest);
  useEffect(() => {
    request.current = onBackRequest;
  }, [onBackRequest]);
  useEffect(() => {
    lastPageId += 1;
    const id = lastPageId;
    const marker = { kelmoWebPage: id };
    const isMarker = (state: unknown) => (state as { kelmoWebPage?: number } | null)?.kelmoWebPage === id;
    window.history.pushState(marker, '');
    let closed = false;
    const onPop = (event: PopStateEvent) => {
      if (closed || isMarker(event.state)) return;
      window.history.pushState(marker, '');
      request.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      closed = true;
      window.removeEventListener('popstate', onPop);
      // The marker would otherwise take one press of the back button after the page has gone.
      if (isMarker(window.history.state)) window.history.back();
    };
  }, []);
}

function FrameDisplay({ controller, style, onBackRequest }: WebViewDisplayProps) {
  const model = asModel(controller);
  useSyncExternalStore(model.subscribe, model.snapshot);
  useBrowserBack(onBackRequest);
  return <FrameView key={model.generation} model={model} style={style} />;
}

export const frameWebView: WebViewPort = {
  createController: () => new FrameModel(),
  Display: FrameDisplay,
};

const styles = StyleSheet.create({ fill: { flex: 1 } });
