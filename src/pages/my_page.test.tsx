import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { globals } from '@/global/global';
import type { JsonValue } from '@/global/json';
import { MAX_NAME_CHARS, MyPage } from '@/pages/my_page';
import type { HttpResponse } from '@/platform/ports';
import { jsonResponse, type FakePlatform } from '@/testing/fake_platform';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { WebUtils } from '@/utils/web_utils';

const PROFILE = '/api/get_profile';
const FAILED = '加载用户信息失败';

let fakes: FakePlatform;
let goWebPage: jest.SpyInstance;
let logouts: number;
/** What the device still held when the root was told to log out. */
let atLogout: { storedCookies: number; profileCached: boolean } | null;

function ProfileRoot() {
  const [shown, setShown] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      {shown && (
        <MyPage
          onLogout={() => {
            logouts += 1;
            atLogout = { storedCookies: fakes.prefs.secure.data.size, profileCached: globals.profileCache !== null };
          }}
        />
      )}
      <Pressable onPress={() => setShown(false)}>
        <Text>remove</Text>
      </Pressable>
    </View>
  );
}


async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await flush();
}

async function showProfile(data?: JsonValue) {
  if (data !== undefined) fakes.http.on('GET', PROFILE, { success: true, data });
  renderApp(ProfileRoot);
  await flush();
}

function opened(): string[] {
  return goWebPage.mock.calls.map((call: unknown[]) => call[1] as string);
}

beforeEach(() => {
  fakes = startScreenTest();
  globals.initDone = true;
  logouts = 0;
  atLogout = null;
  goWebPage = jest.spyOn(WebUtils, 'goWebPage').mockResolvedValue();
});

afterEach(() => {
  goWebPage.mockRestore();
  endScreenTest();
});

describe('profile header', () => {
  it('shows the loading state in its first frame, then the name and the avatar', async () => {
    fakes.http.on('GET', PROFILE, { success: true, data: { userName: '小明', icon: 'u/7.png', userId: 7 } });
    renderApp(ProfileRoot);
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.getByTestId('profile.loading')).toBeTruthy();
    expect(screen.queryByTestId('profile.avatar')).toBeNull();

    await flush();
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.queryByTestId('profile.loading')).toBeNull();
    expect(screen.getByTestId('profile.avatar').props.source[0].uri).toBe(
      `${globals.imageHost}/u/7.png?x-oss-process=image/resize,h_200`,
    );
    expect(screen.getByTestId('profile.avatar-loading')).toBeTruthy();

    await act(async () => fireEvent(screen.getByTestId('profile.avatar'), 'load', { nativeEvent: {} }));
    expect(screen.queryByTestId('profile.avatar-loading')).toBeNull();
    expect(screen.queryByTestId('profile.default-avatar')).toBeNull();
  });

  it('falls back to the default avatar when the image cannot be loaded', async () => {
    await showProfile({ userName: 'a', icon: 'gone.png' });
    await act(async () => fireEvent(screen.getByTestId('profile.avatar'), 'error', { nativeEvent: {} }));
    expect(screen.getByTestId('profile.default-avatar')).toBeTruthy();
  });

  it.each<[string, JsonValue, string, boolean, boolean]>([
    ['no userName', { icon: 'a.png' }, '未知用户', true, false],
    ['a null userName', { userName: null, icon: 'a.png' }, '未知用户', true, false],
    ['an empty icon', { userName: 'bo', icon: '' }, 'bo', false, false],
    ['no icon', { userName: 'bo' }, 'bo', false, false],
    ['a userName that is a number', { userName: 12, icon: 'a.png' }, '', false, true],
    ['an icon that is not text', { userName: 'bo', icon: { file: 'a.png' } }, 'bo', false, true],
    ['a profile that is not an object', 'bo', '', false, true],
    ['a userName of a megabyte', { userName: '名'.repeat(1 << 20) }, '名'.repeat(MAX_NAME_CHARS), false, false],
  ])('reads a profile with %s', async (_case, data, name, image, malformed) => {
    await showProfile(data);
    expect(screen.queryByText('加载中...')).toBeNull();
    if (name !== '') expect(screen.getByText(name)).toBeTruthy();
    else expect(screen.queryByText('未知用户')).toBeNull();
    expect(screen.queryByTestId('profile.avatar') !== null).toBe(image);
    expect(screen.queryByTestId('profile.default-avatar') !== null).toBe(!image);
    expect(screen.queryByText(FAILED) !== null).toBe(malformed);
  });

  it.each([
    ['no connection', null],
    ['a null data', { success: true, data: null }],
    ['a business failure', { success: false, errorMessage: '请先登录' }],
  ])('shows an empty name and no message of its own after %s', async (_case, body) => {
    if (body !== null) fakes.http.on('GET', PROFILE, body);
    await showProfile();
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.queryByText('未知用户')).toBeNull();
    expect(screen.getByTestId('profile.default-avatar')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('changes nothing and shows nothing when the profile arrives after removal', async () => {
    let answer: (response: HttpResponse) => void = () => {};
    fakes.http.on('GET', PROFILE, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await showProfile();
    await press('remove');
    await act(async () => answer(jsonResponse({ success: true, data: { userName: 5 } })));
    await flush();
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('loads while its content is not drawn, and shows what it loaded once drawn, without asking again', async () => {
    fakes.http.on('GET', PROFILE, { success: true, data: { userName: '小明', icon: '', userId: 7 } });
    function LateRoot() {
      const [drawn, setDrawn] = useState(false);
      return (
        <View style={{ flex: 1 }}>
          <MyPage onLogout={() => undefined} drawn={drawn} />
          <Pressable onPress={() => setDrawn(true)}>
            <Text>draw</Text>
          </Pressable>
        </View>
      );
    }
    renderApp(LateRoot);
    await flush();
    expect(fakes.http.sent(PROFILE)).toHaveLength(1);
    for (const text of ['小明', '加载中...', '个人首页', '退出登录']) expect(screen.queryByText(text)).toBeNull();

    await press('draw');
    expect(screen.getByText('小明')).toBeTruthy();
    expect(screen.getByText('个人首页')).toBeTruthy();
    expect(fakes.http.sent(PROFILE)).toHaveLength(1);
  });

  it('collapses the header to a 56-high bar when the content is scrolled up', async () => {
    await showProfile({ userName: 'bo' });
    const height = () => StyleSheet.flatten(screen.getByTestId('profile.moving-header').props.style).height;
    expect(height()).toBe(200);
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('profile.scroll'), { nativeEvent: { contentOffset: { y: 72 } } }),
    );
    expect(height()).toBe(128);
    await act(async () =>
      fireEvent.scroll(screen.getByTestId('profile.scroll'), { nativeEvent: { contentOffset: { y: 600 } } }),
    );
    expect(height()).toBe(56);
    expect(screen.getByText('bo')).toBeTruthy();
  });
});

describe('menu and buttons', () => {
  it('opens the personal page by the numeric id, from the cache within 300 seconds', async () => {
    globals.kelmoHost = 'https://site.test';
    await showProfile({ userName: 'bo', userId: 1234567 });
    await press('个人首页');
    await act(async () => jest.advanceTimersByTime(290_000));
    await press('个人首页');
    expect(opened()).toEqual(['https://site.test/user/1234567', 'https://site.test/user/1234567']);
    expect(fakes.http.sent(PROFILE)).toHaveLength(1);
  });

  it.each([
    ['a path', '../x', 'https://site.test/user/..%2Fx'],
    ['a query', '7?next=/mall#top', 'https://site.test/user/7%3Fnext%3D%2Fmall%23top'],
  ])('opens the personal page of an id holding %s as one path segment', async (_name, userId, address) => {
    globals.kelmoHost = 'https://site.test';
    await showProfile({ userName: 'bo', userId });
    await press('个人首页');
    expect(opened()).toEqual([address]);
  });

  it.each([['.'], ['..']])('opens no page for the id %j, which every address parser resolves, and reports it', async (userId) => {
    globals.kelmoHost = 'https://site.test';
    await showProfile({ userName: 'bo', userId });
    await press('个人首页');
    expect(goWebPage).not.toHaveBeenCalled();
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual([
      "Error: the profile's userId is a dot segment, which names no page of its own",
    ]);
  });

  it('opens no personal page when the tab is gone by the time the profile arrives', async () => {
    globals.kelmoHost = 'https://site.test';
    // The first load fails, so the tap asks again and its answer is held.
    fakes.http.on('GET', PROFILE, { success: true, data: null });
    await showProfile();
    let answer: (response: HttpResponse) => void = () => {};
    fakes.http.on('GET', PROFILE, () => new Promise<HttpResponse>((resolve) => (answer = resolve)));
    await press('个人首页');
    await press('remove');
    await act(async () => answer(jsonResponse({ success: true, data: { userName: 'bo', userId: 7 } })));
    await flush();
    expect(fakes.http.sent(PROFILE)).toHaveLength(2);
    expect(goWebPage).not.toHaveBeenCalled();
  });

  it('opens no personal page without a profile', async () => {
    fakes.http.on('GET', PROFILE, { success: true, data: null });
    await showProfile();
    await press('个人首页');
    expect(fakes.http.sent(PROFILE)).toHaveLength(2);
    expect(goWebPage).not.toHaveBeenCalled();
  });

  it('opens messages and friends at once, without asking for the profile', async () => {
    globals.kelmoHost = 'https://site.test';
    await showProfile({ userName: 'bo' });
    await press('我的消息');
    await press('我的好友');
    expect(opened()).toEqual(['https://site.test/message', 'https://site.test/friend']);
    expect(fakes.http.sent(PROFILE)).toHaveLength(1);
  });

  it('logs out: the stored session and the profile cache are gone before the root is told', async () => {
    await showProfile({ userName: 'bo' });
    fakes.prefs.secure.set('http_cookie_fun_ticket', 't');
    fakes.prefs.secure.set('http_cookie_session', 's');
    expect(globals.profileCache).not.toBeNull();
    await press('退出登录');
    expect(logouts).toBe(1);
    expect(atLogout).toEqual({ storedCookies: 0, profileCached: false });
  });

  it('after a logout, 退出App leaves no session cookie on disk for the next start', async () => {
    await showProfile({ userName: 'bo' });
    globals.webCookieTicket = 't';
    globals.webCookieSession = 's';
    await act(() => WebUtils.setCookie());
    // As the system saves the store now and then on its own.
    await fakes.webCookies.flush();
    expect(fakes.webCookies.onDisk.map((cookie) => cookie.value)).toContain('s');
    await press('退出登录');
    await press('退出App');
    expect(fakes.process.exits).toEqual([0]);
    expect(fakes.webCookies.onDisk).toEqual([]);
  });

  it('ends the app with code 0 at once, even while the profile is loading', async () => {
    fakes.http.on('GET', PROFILE, () => new Promise<HttpResponse>(() => {}));
    await showProfile();
    expect(screen.getByText('加载中...')).toBeTruthy();
    await press('退出App');
    expect(fakes.process.exits).toEqual([0]);
    expect(logouts).toBe(0);
  });
});
