// Scripts the Android adapter puts into the page, and the messages they post back. Everything goes
// over the one window.ReactNativeWebView.postMessage; a tag tells the page's channel messages apart
// from the app's own (script completion, file chooser requests), which never reach a channel.
import type { FileSelectorMode } from '@/platform/web_view_types';

const TAG = 'kelmo-internal';

export type InternalMessage =
  | { type: 'channel'; name: string; text: string }
  | { type: 'done'; id: number; error: string | null }
  | { type: 'files'; id: number; acceptTypes: string[]; mode: FileSelectorMode };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app's own reading of a posted text; null for anything the shim did not send. */
export function parseInternalMessage(raw: string): InternalMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.tag !== TAG) return null;
  const { type, id } = value;
  if (type === 'channel' && typeof value.name === 'string' && typeof value.text === 'string') {
    return { type, name: value.name, text: value.text };
  }
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  if (type === 'done') return { type, id, error: typeof value.error === 'string' ? value.error : null };
  if (type === 'files' && Array.isArray(value.accept)) {
    const acceptTypes = value.accept.filter((item): item is string => typeof item === 'string');
    return { type, id, acceptTypes, mode: value.multiple === true ? 'openMultiple' : 'open' };
  }
  return null;
}

/**
 * The page-side channel objects and the takeover of the page's file inputs. Runs through both
 * injection props, so it must be harmless the second time.
 */
export function pageShim(channelNames: readonly string[]): string {
  return `(function () {
  var rn = window.ReactNativeWebView;
  if (!rn || window.__kelmoShim) return;
  window.__kelmoShim = true;
  var post = rn.postMessage.bind(rn);
  var send = function (message) { message.tag = ${JSON.stringify(TAG)}; post(JSON.stringify(message)); };
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    window[name] = { postMessage: function (text) { send({ type: 'channel', name: name, text: String(text) }); } };
  });
  var inputs = {};
  var seq = 0;
  var isFileInput = function (node) {
    return !!node && node.tagName === 'INPUT' && String(node.type).toLowerCase() === 'file';
  };
  var ask = function (input) {
    if (input.disabled) return;
    seq += 1;
    inputs[seq] = input;
    var accept = String(input.accept || '').split(',').map(function (item) { return item.trim(); })
      .filter(function (item) { return item !== ''; });
    send({ type: 'files', id: seq, accept: accept, multiple: !!input.multiple });
  };
  document.addEventListener('click', function (event) {
    if (!isFileInput(event.target)) return;
    event.preventDefault();
    ask(event.target);
  }, true);
  var showPicker = HTMLInputElement.prototype.showPicker;
  if (showPicker) {
    HTMLInputElement.prototype.showPicker = function () {
      if (isFileInput(this)) return ask(this);
      return showPicker.apply(this, arguments);
    };
  }
  window.__kelmoDeliverFiles = function (id, files) {
    var input = inputs[id];
    delete inputs[id];
    if (!input) return;
    if (files.length === 0) {
      input.dispatchEvent(new Event('cancel'));
      return;
    }
    var list = new DataTransfer();
    files.slice(0, input.multiple ? files.length : 1).forEach(function (file) {
      var binary = atob(file.data);
      var bytes = new Uint8Array(binary.length);
      for (var i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
      list.items.add(new File([bytes], file.name, { type: file.type }));
    });
    input.files = list.files;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  };
})();
true;`;
}

/** Runs `script` and reports back under `id` once it has run or thrown. */
export function scriptWithCompletion(id: number, script: string): string {
  // Inlined rather than eval'd so that a page's content security policy cannot stop it; the line
  // breaks keep a trailing line comment of the script from swallowing the report.
  return `(function () {
  var report = function (error) {
    var rn = window.ReactNativeWebView;
    if (rn) rn.postMessage(JSON.stringify({ tag: ${JSON.stringify(TAG)}, type: 'done', id: ${id}, error: error }));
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

export interface PageFile {
  name: string;
  type: string;
  /** The content in base64. */
  data: string;
}

/** Hands the chosen files to the input that asked, in the given order; none is a cancel. */
export function deliverFilesScript(id: number, files: readonly PageFile[]): string {
  return `window.__kelmoDeliverFiles && window.__kelmoDeliverFiles(${id}, ${JSON.stringify(files)});`;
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
