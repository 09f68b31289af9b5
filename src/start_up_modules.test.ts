// What the start leaves unevaluated until it is needed: the login screen, the site page host, the frame
// controller, the file input, the profile tab's content (drawn after the first frame) and the HTTP
// stack with the browser's request and cookie adapters (the first request leaves after the first draw). A static import of any of them from the start's modules
// would run it (and insert its styles) before the hub's first draw.
const mockEvaluated = new Set<string>();

jest.mock('@/pages/login', () => {
  mockEvaluated.add('login screen');
  return { LoginPage: () => null };
});
jest.mock('@/utils/web_utils', () => {
  mockEvaluated.add('site page host');
  return { WebUtils: { goWebPage: jest.fn(async () => undefined) } };
});
jest.mock('@/platform/web_view.web', () => {
  mockEvaluated.add('frame controller');
  return { frameWebView: { createController: jest.fn(), Display: () => null } };
});
jest.mock('@/utils/http_utils', () => {
  mockEvaluated.add('HTTP stack');
  return { HttpUtils: { instance: () => ({ get: jest.fn(async () => null) }) } };
});
jest.mock('@/platform/http.web', () => {
  mockEvaluated.add('request adapter');
  return { webHttp: { send: jest.fn() } };
});
jest.mock('@/platform/web_cookies.web', () => {
  mockEvaluated.add('cookie store');
  return { browserWebCookies: {} };
});
jest.mock('@/pages/profile_content', () => {
  mockEvaluated.add('profile content');
  return { ProfileContent: () => null };
});
jest.mock('@/platform/file_input_picker.web', () => {
  mockEvaluated.add('file input');
  return { fileInputImagePicker: { pick: jest.fn() } };
});

beforeEach(() => {
  mockEvaluated.clear();
  jest.resetModules();
});

it('evaluates none of them with the start’s own modules', async () => {
  await import('@/main');
  (await import('@/platform/adapters.web')).createPlatform();
  expect([...mockEvaluated]).toEqual([]);
});

it.each([
  ['login screen', async () => (await import('@/pages/login/on_demand')).LoginPage({ onLoginSuccess: () => undefined, isLoggedIn: false, ticket: '' })],
  ['site page host', async () => (await import('@/utils/open_web_page')).goWebPage({} as never, 'http://127.0.0.1:8080/match')],
  ['frame controller', async () => (await import('@/platform/adapters.web')).createPlatform().webView],
  ['file input', async () => (await import('@/platform/adapters.web')).createPlatform().imagePicker],
  ['HTTP stack', async () => (await import('@/utils/api')).Api.getActivityList()],
  ['request adapter', async () => (await import('@/platform/adapters.web')).createPlatform().http],
  ['cookie store', async () => (await import('@/platform/adapters.web')).createPlatform().webCookies],
])('evaluates the %s when it is first used', async (name, use) => {
  await use();
  expect([...mockEvaluated]).toEqual([name]);
});
