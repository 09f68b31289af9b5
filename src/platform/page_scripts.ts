// Scripts the Android adapter puts into the page, and the messages they post back. Everything goes
// over the one window.ReactNativeWebView.postMessage, which every frame of the page has: the app's
// own script marks what it posts with a tag and a token of its view, so that neither another frame
// nor a page's own post can pass for a channel message, a script completion or a file request.
import type { FileSelectorMode } from '@/platform/web_view_types';

const TAG = 'kelmo-internal';
// A file input's accept list is the page's own text, and it reaches the app's failure reports: what
// any real input names fits well within these.
const MAX_ACCEPT_TYPES = 32;
const MAX_ACCEPT_TYPE_LENGTH = 100;

/**
 * The page that asked for files: the request's number, the key its document's script made for
 * itself, and the document's origin. The chosen files go to that document alone.
 */
export interface FileRequest {
  id: number;
  document: string;
  origin: string;
}

export type InternalMessage =
  | { type: 'channel'; name: string; text: string }
  | { type: 'done'; id: number; error: string | null }
  | ({ type: 'files'; acceptTypes: string[]; mode: FileSelectorMode } & FileRequest);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A fresh token for one view. It only has to be unguessable to the page's frames, which never see
 * the app's random numbers, so Math.random is enough: 128 bits of it.
 */
export function newPageToken(): string {
  let token = '';
  for (let i = 0; i < 4; i += 1) token += Math.floor(Math.random() * 0x1_0000_0000).toString(16).padStart(8, '0');
  return token;
}

/** The app's own reading of a posted text; null for anything its script did not send with `token`. */
export function parseInternalMessage(raw: string, token: string): InternalMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.tag !== TAG || value.token !== token) return null;
  const { type, id } = value;
  if (type === 'channel' && typeof value.name === 'string' && typeof value.text === 'string') {
    return { type, name: value.name, text: value.text };
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (type === 'done') return { type, id, error: typeof value.error === 'string' ? value.error : null };
  const { document, origin } = value;
  if (type === 'files' && Array.isArray(value.accept) && typeof document === 'string' && typeof origin === 'string') {
    const acceptTypes = value.accept
      .filter((item): item is string => typeof item === 'string' && item.length <= MAX_ACCEPT_TYPE_LENGTH)
      .slice(0, MAX_ACCEPT_TYPES);
    return { type, id, document, origin, acceptTypes, mode: value.multiple === true ? 'openMultiple' : 'open' };
  }
  return null;
}

/** What the adapter accepts from the view as the app's own, or null. */
export function pageMessage(event: { data: string; isTopFrame?: boolean }, token: string): InternalMessage | null {
  // Only the main frame speaks for the page. Where the web view names the posting frame
  // (isTopFrame), another frame's post is dropped whatever it holds; where it cannot, the event's
  // url is the main frame's address whoever posted, and only the token tells: the script uses it in
  // the main frame alone.
  if (event.isTopFrame === false) return null;
  return parseInternalMessage(event.data, token);
}

/**
 * The page-side channel objects and the takeover of the page's file inputs. Each document names
 * itself to the app in its file requests by a key of its own, so that files asked for there never go
 * to a later document that numbers its requests from 1 again; the key is no secret, since another
 * origin is told apart by its origin. Runs at document start
 * in every frame where the web view can, and in the main frame through both injection props
 * besides, so it must be harmless the second time. A frame gets no channel; its file inputs ask the
 * main frame's script, which asks the app and hands the files back to that frame alone.
 */
export function pageShim(channelNames: readonly string[], token: string): string {
  return `(function () {
  var isFileInput = function (node) {
    return !!node && node.tagName === 'INPUT' && String(node.type).toLowerCase() === 'file';
  };
  var acceptOf = function (input) {
    return String(input.accept || '').split(',').map(function (item) { return item.trim(); })
      .filter(function (item) { return item !== ''; });
  };
  var takeOver = function (ask) {
    var askFor = function (input) {
      if (!input.disabled) ask(input);
    };
    document.addEventListener('click', function (event) {
      if (!isFileInput(event.target)) return;
      event.preventDefault();
      askFor(event.target);
    }, true);
    var proto = HTMLInputElement.prototype;
    var click = proto.click;
    if (click) {
      // An input that is in no document is clicked without the event passing the document.
      proto.click = function () {
        if (!isFileInput(this) || this.isConnected) return click.apply(this, arguments);
        var input = this;
        var take = function (event) {
          if (event.defaultPrevented) return;
          event.preventDefault();
          askFor(input);
        };
        input.addEventListener('click', take);
        try {
          return click.apply(this, arguments);
        } finally {
          input.removeEventListener('click', take);
        }
      };
    }
    var showPicker = proto.showPicker;
    if (showPicker) {
      proto.showPicker = function () {
        if (isFileInput(this)) return askFor(this);
        return showPicker.apply(this, arguments);
      };
    }
  };
  var hand = function (input, files) {
    if (files.length === 0) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    var list = new DataTransfer();
    files.slice(0, input.multiple ? files.length : 1).forEach(function (file) { list.items.add(file); });
    input.files = list.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
  if (window.top !== window) {
    if (window.__kelmoFrameShim) return;
    window.__kelmoFrameShim = true;
    var top = window.top;
    var asked = {};
    var frameSeq = 0;
    takeOver(function (input) {
      frameSeq += 1;
      asked[frameSeq] = input;
      top.postMessage({ kelmoFileRequest: frameSeq, accept: acceptOf(input), multiple: !!input.multiple }, '*');
    });
    window.addEventListener('message', function (event) {
      var data = event.data;
      if (event.source !== top || !data || typeof data.kelmoFileAnswer !== 'number') return;
      var input = asked[data.kelmoFileAnswer];
      delete asked[data.kelmoFileAnswer];
      if (input) hand(input, Array.isArray(data.files) ? data.files : []);
    });
    return;
  }
  var rn = window.ReactNativeWebView;
  if (!rn || window.__kelmoShim) return;
  window.__kelmoShim = true;
  var post = rn.postMessage.bind(rn);
  var stringify = JSON.stringify;
  var send = function (message) {
    message.tag = ${JSON.stringify(TAG)};
    message.token = ${JSON.stringify(token)};
    post(stringify(message));
  };
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { send({ type: 'channel', name: name, text: String(text) }); } };
  });
  var waiting = {};
  var seq = 0;
  var documentKey = String(Math.random());
  var request = function (accept, multiple, deliver) {
    seq += 1;
    waiting[seq] = { deliver: deliver, parts: [] };
    send({ type: 'files', id: seq, document: documentKey, origin: location.origin, accept: accept, multiple: multiple });
  };
  takeOver(function (input) {
    // A browser opens a file input only just after a tap; a page's script alone opens nothing.
    var activation = navigator.userActivation;
    if (activation && !activation.isActive) return;
    request(acceptOf(input), !!input.multiple, function (files) { hand(input, files); });
  });
  window.addEventListener('message', function (event) {
    var data = event.data;
    var frame = event.source;
    if (!data || typeof data.kelmoFileRequest !== 'number' || !frame || frame === window) return;
    var id = data.kelmoFileRequest;
    // The frame's origin at the time it asked: a frame that has navigated since gets nothing. A frame
    // of no origin of its own can only be written to as "*", whatever it holds by then: no files.
    var origin = event.origin === 'null' ? '*' : event.origin;
    var answer = function (files) { frame.postMessage({ kelmoFileAnswer: id, files: files }, origin); };
    if (origin === '*') return answer([]);
    // A frame's script may post this without a tap; a tap in a frame activates the page too.
    var activation = navigator.userActivation;
    if (activation && !activation.isActive) return answer([]);
    var accept = Array.isArray(data.accept) ? data.accept.filter(function (item) { return typeof item === 'string'; }) : [];
    request(accept, data.multiple === true, answer);
  });
  var bytesOf = function (data) {
    var binary = atob(data);
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  window.__kelmoFilePart = function (key, id, index, data) {
    var asking = key === documentKey && waiting[id];
    if (!asking) return false;
    (asking.parts[index] = asking.parts[index] || []).push(bytesOf(data));
    return true;
  };
  window.__kelmoDeliverFiles = function (key, id, files) {
    if (key !== documentKey) return;
    var asking = waiting[id];
    delete waiting[id];
    if (!asking) return;
    asking.deliver(files.map(function (file, index) {
      return new File(asking.parts[index] || [], file.name, { type: file.type });
    }));
  };
})();
true;`;
}

/** Runs `script` and reports back under `id` once it has run or thrown. */
export function scriptWithCompletion(id: number, script: string, token: string): string {
  // Inlined rather than eval'd so that a page's content security policy cannot stop it; the line
  // breaks keep a trailing line comment of the script from swallowing the report. Strict, so that
  // no function of the page that it calls can reach it as that function's caller and read its source,
  // which may hold a file's bytes or the session.
  return `(function () {
  'use strict';
  var report = function (error) {
    var rn = window.ReactNativeWebView;
    if (rn) rn.postMessage(JSON.stringify({ tag: ${JSON.stringify(TAG)}, token: ${JSON.stringify(token)}, type: 'done', id: ${id}, error: error }));
  };
  try {
${script}
;
    report(null);
  } catch (error) {
    report(String(error && error.message ? error.message : error));
  }
})();
true;`;
}

/** Bytes of one file per script: a batch of large photos never travels as one giant string. */
export const FILE_PART_BYTES = 192 * 1024;

/**
 * The check, before any function of the page is called, that the script runs in a page of the
 * origin that asked: it reads what no page can replace, its own location.
 */
function inAskingOrigin(request: FileRequest): string {
  return `location.origin === ${JSON.stringify(request.origin)}`;
}

/**
 * Adds one piece of the `index`th chosen file; throws once the input no longer waits for it: its
 * document has gone, or the page is of another origin.
 */
export function filePartScript(request: FileRequest, index: number, bytes: Uint8Array): string {
  return `if (!(${inAskingOrigin(request)} && window.__kelmoFilePart && window.__kelmoFilePart(${JSON.stringify(request.document)}, ${request.id}, ${index}, ${JSON.stringify(toBase64(bytes))}))) {
  throw new Error('the file input no longer waits');
}`;
}

/** What the page learns of each chosen file besides its content. */
export interface PageFile {
  name: string;
  type: string;
}

/**
 * Hands the chosen files, whose parts came before, to the input that asked, in order; none is a
 * cancel. Any other document, of the same origin or not, is handed nothing.
 */
export function deliverFilesScript(request: FileRequest, files: readonly PageFile[]): string {
  return `if (${inAskingOrigin(request)} && window.__kelmoDeliverFiles) window.__kelmoDeliverFiles(${JSON.stringify(request.document)}, ${request.id}, ${JSON.stringify(files)});`;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spread in slices: one call with a whole part would overflow the engine's argument limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The file name and content type a file address gives the page. */
export function describeFileUri(uri: string): { name: string; type: string } {
  const path = uri.split(/[?#]/)[0] ?? uri;
  const segment = path.split('/').pop() ?? '';
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // A malformed escape keeps the raw segment as the name.
  }
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return { name: name === '' ? 'image' : name, type: IMAGE_TYPES[extension] ?? 'application/octet-stream' };
}
