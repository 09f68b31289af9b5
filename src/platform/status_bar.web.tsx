// A browser has no status bar to style: expo-status-bar draws nothing here, and the page's theme-color
// (web.themeColor in app.config.ts) colours the browser's own bar.
export function LightStatusBar() {
  return null;
}
