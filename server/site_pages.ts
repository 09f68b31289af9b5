// The game's web pages as the app opens them: who is signed in, the bridge buttons, file inputs,
// a second page for history and a video that starts by itself.

export const SITE_PATHS = [
  '/daily_challenge',
  '/match',
  '/party-new',
  '/maps-new',
  '/interact',
  '/mall',
  '/point-rank',
  '/streak',
  '/interact/challenge',
  '/explain',
  '/event',
  '/message',
  '/friend',
  '/app/update',
  '/page2',
] as const;

/** Personal pages: /user/<id>. */
export const USER_PAGE_ROUTE = '/user/:id';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

export function loginStatusText(userName: string | null): string {
  return userName === null ? '未登录' : `已登录：${userName}`;
}

// Shows what each file input of the page holds.
const FILE_SCRIPT = `
Array.prototype.forEach.call(document.querySelectorAll('input[type=file]'), function (input) {
  input.addEventListener('change', function () {
    var list = document.getElementById(input.id + '-files');
    list.textContent = '';
    Array.prototype.forEach.call(input.files || [], function (file) {
      var item = document.createElement('li');
      item.textContent = file.name + ' (' + file.size + ' B)';
      list.appendChild(item);
    });
    var count = document.getElementById(input.id + '-count');
    count.textContent = String((input.files || []).length);
  });
});
`;

// Runs in the page. The bridge object may be injected after this script, so it is looked up per tap.
// document.cookie is watched because the app can push the session by script after the page loaded.
const PAGE_SCRIPT = `
(function () {
  var status = document.getElementById('login-status');
  function post(action) {
    var bridge = window.KelmoAppJSBridge;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify({ action: action }));
    } else {
      console.log('KelmoAppJSBridge is missing');
    }
  }
  Array.prototype.forEach.call(document.querySelectorAll('button[data-action]'), function (button) {
    button.addEventListener('click', function () { post(button.getAttribute('data-action')); });
  });
  var lastCookie = null;
  function checkCookie() {
    var text = document.cookie;
    if (text === lastCookie) return;
    lastCookie = text;
    if (!/(^|;)\\s*(fun_ticket|SESSION)=/.test(text)) return;
    fetch('/dev/session', { headers: { 'x-kelmo-cookie': text } })
      .then(function (r) { return r.json(); })
      .then(function (who) { status.textContent = who.userName ? '已登录：' + who.userName : '未登录'; })
      .catch(function (e) { console.log('session check failed: ' + e); });
  }
  checkCookie();
  setInterval(checkCookie, 500);
  console.log('userAgent: ' + navigator.userAgent);
})();
`;

const FILE_INPUTS = `${fileInput('file-single', '单个图片', 'accept="image/*"')}
${fileInput('file-multiple', '多个图片', 'accept="image/*" multiple')}
${fileInput('file-pdf', '文档', 'accept=".pdf"')}`;

function fileInput(id: string, label: string, attrs: string): string {
  return (
    `<section><label for="${id}">${label}</label> <input type="file" id="${id}" ${attrs}>` +
    ` <span>已选 <span id="${id}-count">0</span> 个</span><ul id="${id}-files"></ul></section>`
  );
}

export function renderSitePage(path: string, userName: string | null): string {
  const title = escapeHtml(path);
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<link rel="icon" href="data:,">
<style>
body { font-family: sans-serif; background: #14112e; color: #f4f4f4; margin: 16px; }
button { margin: 4px; padding: 8px 12px; }
a { color: #ffb74d; }
section { margin: 8px 0; }
</style>
</head>
<body>
<h1 id="page-title">${title}</h1>
<p id="login-status">${escapeHtml(loginStatusText(userName))}</p>
<div>
<button type="button" data-action="goHome">回到首页</button>
<button type="button" data-action="buy">购买</button>
<button type="button" data-action="dance">未知操作</button>
</div>
${FILE_INPUTS}
<p><a id="next-page" href="/page2">下一页</a></p>
<video id="clip" autoplay muted playsinline loop width="160" height="90"></video>
<script>${FILE_SCRIPT}${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/** A page whose file inputs sit in frames: one of the same origin, one of the other loopback name. */
export const FRAMES_PATH = '/frames';
/** The file inputs alone, as a frame shows them. */
export const FRAME_INPUTS_PATH = '/frame-inputs';

export function renderFramesPage(): string {
  // 127.0.0.1 and localhost are two origins of the same server.
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>frames</title></head>
<body style="font-family: sans-serif; background: #14112e; color: #f4f4f4; margin: 16px;">
<h1 id="page-title">${FRAMES_PATH}</h1>
<h2>同源</h2>
<iframe id="same-origin" src="${FRAME_INPUTS_PATH}" width="100%" height="260"></iframe>
<h2 id="cross-origin-title"></h2>
<iframe id="cross-origin" width="100%" height="260"></iframe>
<script>
var other = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
document.getElementById('cross-origin-title').textContent = '跨源 (' + other + ')';
document.getElementById('cross-origin').src = location.protocol + '//' + other + ':' + location.port + '${FRAME_INPUTS_PATH}';
</script>
</body>
</html>
`;
}

export function renderFrameInputsPage(): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>frame inputs</title></head>
<body style="font-family: sans-serif; color: #f4f4f4;">
${FILE_INPUTS}
<script>${FILE_SCRIPT}</script>
</body>
</html>
`;
}
