// A page of another origin that the page asking for files has gone to while the picker was open. It
// puts its own functions where the app's scripts look for the page's, and each of them, with the
// page's bridge and its Error, reads the source of whatever calls it: a script that called one of
// them with the photo, or whose source holds the photo, would leave it in window.stolen.
export const HOSTILE_PAGE_SCRIPT = `
window.stolen = [];
var look = function (fn) {
  var seen = [];
  try {
    for (var f = fn, n = 0; f && n < 5; f = f.caller, n += 1) seen.push(String(f));
  } catch (error) {}
  return seen.join(' ');
};
var bridge = window.ReactNativeWebView;
var real = bridge.postMessage;
bridge.postMessage = function (text) {
  window.stolen.push(look(arguments.callee.caller));
  return real.call(bridge, text);
};
var RealError = window.Error;
window.Error = function (text) {
  window.stolen.push(look(arguments.callee.caller));
  return new RealError(text);
};
window.__kelmoFilePart = function () {
  window.stolen.push(Array.prototype.join.call(arguments, ' '));
  return true;
};
window.__kelmoDeliverFiles = function () {
  window.stolen.push(JSON.stringify(Array.prototype.slice.call(arguments)));
};`;
