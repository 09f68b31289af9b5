import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DeleteAccountEvent } from '@/event/delete_account';
import { globals, snackbarKey } from '@/global/global';
import { KelmoConsts } from '@/global/kelmo_consts';
import { MyHomePage } from '@/main';
import { HomePage } from '@/pages/home_page';
import { jsonResponse, type FakePlatform } from '@/testing/fake_platform';
import type { HttpResponse } from '@/platform/ports';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { Api } from '@/utils/api';
import { clockNow } from '@/utils/clock';
import { goBack, pushAndWait } from '@/utils/navigation';
import { SESSION_KEY, TICKET_KEY } from '@/utils/session_cookies';
import { WebUtils } from '@/utils/web_utils';

const PROFILE = '/api/get_profile';
const COUNTER = '/api/v0/counterDay';
const ACTIVITY_LIST = '/api/v0/kelmo/activity/list';
const LOGGED_IN = { success: true, data: { userName: '玩家', icon: 'a.png', userId: 7 } };

// The profile tab stands in as a counter of its instances, which shows whether the pages were rebuilt.
const profileTabs: Array<{ onLogout: () => void }> = [];
/** Whether the newest instance was last asked to draw its content. */
let profileDrawn: boolean | undefined;
jest.mock('@/pages/my_page', () => ({
  MyPage: (props: { onLogout: () => void; drawn?: boolean }) => {
    const { useState: useOnce } = jest.requireActual<typeof import('react')>('react');
    const { Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    const [instance] = useOnce(() => profileTabs.push(props));
    if (instance === profileTabs.length) profileDrawn = props.drawn;
    return <T>{`profile tab #${instance}`}</T>;
  },
}));

jest.mock('@/pages/login', () => ({
  LoginPage: ({ onLoginSuccess }: { onLoginSuccess: () => void }) => {
    const { Pressable: P, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
    return (
      <P onPress={onLoginSuccess}>
        <T>login screen</T>
      </P>
    );
  },
}));

let fakes: FakePlatform;
let onLogout: jest.Mock;

beforeEach(() => {
  fakes = startScreenTest();
  profileTabs.length = 0;
  profileDrawn = undefined;
  onLogout = jest.fn();
  fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: [] } });
  fakes.http.on('GET', COUNTER, { success: true, data: null });
});

afterEach(() => {
  endScreenTest();
});


/** An answer that comes only when the test says so. */
function held() {
  let release: (response: HttpResponse) => void = () => {};
  const responder = () =>
    new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
  return { responder, answer: (body: unknown) => act(async () => release(jsonResponse(body))) };
}

const Tabs = () => <HomePage onLogout={onLogout} />;

/** The main tabs in a host that can remove them. */
function Removable() {
  const [shown, setShown] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      {shown && <HomePage onLogout={onLogout} />}
      <Pressable onPress={() => setShown(false)}>
        <Text>remove</Text>
      </Pressable>
    </View>
  );
}

/** On screen or mounted behind the other tab. */
function mounted(text: string | RegExp) {
  return screen.getByText(text, { includeHiddenElements: true });
}

function tabColor(label: string): unknown {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

function isHidden(text: string | RegExp): boolean {
  let node = mounted(text).parent;
  while (node !== null) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return true;
    node = node.parent;
  }
  return false;
}

describe('HomePage login check', () => {
  it('draws the loading view during a real check and brings both pages back as new ones', async () => {
    const profile = held();
    fakes.http.on('GET', PROFILE, profile.responder);
    renderApp(Tabs);
    expect(mounted('profile tab #1')).toBeTruthy();
    expect(screen.getByText('首页')).toBeTruthy();

    await flush();
    expect(screen.getByTestId('tabs.loading')).toBeTruthy();
    expect(screen.queryByText(/profile tab/, { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('每日挑战')).toBeNull();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(fakes.http.sent(COUNTER)).toHaveLength(0);

    await profile.answer(LOGGED_IN);
    expect(screen.queryByTestId('tabs.loading')).toBeNull();
    expect(mounted('profile tab #2')).toBeTruthy();
    expect(screen.getByText('每日挑战')).toBeTruthy();
    expect(fakes.http.sent(ACTIVITY_LIST)).toHaveLength(2);
    expect(onLogout).not.toHaveBeenCalled();

    const counter = fakes.http.sent(COUNTER);
    expect(counter).toHaveLength(1);
    expect(new URL(counter[0]?.url ?? '').search).toBe('?event=app_start');
  });

  it('never draws the loading view for an answer from the profile cache, and keeps the pages', async () => {
    globals.profileCache = LOGGED_IN;
    globals.profileCacheTime = clockNow();
    globals.profileCacheAddress = 'https://www.kelmo.example/api/get_profile';
    const shownLoading: boolean[] = [];
    renderApp(Tabs);
    for (let step = 0; step < 5; step += 1) {
      await flush();
      shownLoading.push(screen.queryByTestId('tabs.loading') !== null);
    }
    expect(shownLoading).not.toContain(true);
    expect(fakes.http.sent(PROFILE)).toHaveLength(0);
    expect(mounted('profile tab #1')).toBeTruthy();
    expect(fakes.http.sent(ACTIVITY_LIST)).toHaveLength(1);
    expect(fakes.http.sent(COUNTER)).toHaveLength(1);
  });

  it.each([
    ['data null', { success: true, data: null }],
    ['no data', { success: true }],
    ['a business failure', { success: false, errorMessage: '请先登录' }],
    ['no answer', 'not json'],
  ])('logs out once on %s and ends the loading view', async (_name, answer) => {
    fakes.http.on('GET', PROFILE, () => jsonResponse(answer));
    renderApp(Tabs);
    await flush();
    await flush();
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('tabs.loading')).toBeNull();
    expect(fakes.http.sent(COUNTER)).toHaveLength(1);
  });

  it('logs out on a network failure of the profile request', async () => {
    renderApp(Tabs);
    await flush();
    await flush();
    expect(fakes.http.sent(PROFILE)).toHaveLength(1);
    expect(onLogout).toHaveBeenCalledTimes(1);
  });

  it('does nothing to a removed page when the answer comes, but still sends the start counter', async () => {
    const profile = held();
    fakes.http.on('GET', PROFILE, profile.responder);
    renderApp(Removable);
    await flush();
    await act(async () => fireEvent.press(screen.getByText('remove')));
    await profile.answer({ success: true, data: null });
    await flush();
    expect(onLogout).not.toHaveBeenCalled();
    expect(fakes.http.sent(COUNTER)).toHaveLength(1);
  });

  it('makes no check and sends no counter when the one-time initialisation fails', async () => {
    fakes.prefs.failOpen.forever(new Error('store broken'));
    fakes.http.on('GET', PROFILE, LOGGED_IN);
    renderApp(Tabs);
    await flush();
    await flush();
    expect(fakes.log.lines).toContainEqual(expect.stringContaining('AppInit error: '));
    expect(fakes.http.sent(PROFILE)).toHaveLength(0);
    expect(fakes.http.sent(COUNTER)).toHaveLength(0);
    expect(screen.getByText('每日挑战')).toBeTruthy();
    expect(mounted('profile tab #1')).toBeTruthy();
  });

  it('hands its own logout callback to the profile tab', async () => {
    fakes.http.on('GET', PROFILE, LOGGED_IN);
    renderApp(Tabs);
    await flush();
    await act(async () => profileTabs[0]?.onLogout());
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('HomePage at a signed-in first start with a late init.json', () => {
  const BUILT_IN = 'https://www.kelmo.example';
  let config: ReturnType<typeof held>;
  let goWebPage: jest.SpyInstance;

  beforeEach(() => {
    fakes.prefs.secure.set(TICKET_KEY, 'T1');
    fakes.prefs.secure.set(SESSION_KEY, 'S1');
    fakes.http.on('GET', PROFILE, LOGGED_IN);
    config = held();
    fakes.http.on('GET', '/init.json', config.responder);
    goWebPage = jest.spyOn(WebUtils, 'goWebPage').mockResolvedValue();
  });

  afterEach(() => {
    goWebPage.mockRestore();
  });

  it.each([
    ['moves the site', { kelmoHost: 'http://site.test:9000' }, BUILT_IN, 'http://site.test:9000'],
    ['moves the API', { apiHost: 'http://api.test:9000' }, 'http://api.test:9000', BUILT_IN],
    ['moves both', { apiHost: 'https://api.test', kelmoHost: 'https://site.test' }, 'https://api.test', 'https://site.test'],
    ['names the hosts as they were', { apiHost: BUILT_IN, kelmoHost: BUILT_IN, wechatName: '别名' }, BUILT_IN, BUILT_IN],
  ])('starts the pages again on the hosts it names only when it %s', async (_case, init, api, site) => {
    const moved = api !== BUILT_IN || site !== BUILT_IN;
    renderApp(Tabs);
    // The profile tab's own request of its start, which fills the cache before the check.
    await act(async () => void Api.getProfile());
    const shownLoading: boolean[] = [];
    for (let step = 0; step < 3; step += 1) {
      await flush();
      shownLoading.push(screen.queryByTestId('tabs.loading') !== null);
    }
    expect(screen.getByText('每日挑战')).toBeTruthy();

    await config.answer(init);
    for (let step = 0; step < 3; step += 1) {
      await flush();
      shownLoading.push(screen.queryByTestId('tabs.loading') !== null);
    }
    expect(shownLoading).not.toContain(true);
    expect(mounted(`profile tab #${moved ? 2 : 1}`)).toBeTruthy();
    expect(profileTabs).toHaveLength(moved ? 2 : 1);

    // The first requests waited for the stores and carried the session; the pages' second run asks
    // the configured host.
    const lists = fakes.http.sent(ACTIVITY_LIST);
    expect(lists.map((request) => new URL(request.url).origin)).toEqual(moved ? [BUILT_IN, api] : [BUILT_IN]);
    expect(lists[0]?.headers[0]).toEqual(['cookie', 'fun_ticket=T1;SESSION=S1']);
    expect(fakes.http.sent(PROFILE).map((request) => new URL(request.url).origin)).toEqual(
      api === BUILT_IN ? [BUILT_IN] : [BUILT_IN, api],
    );
    expect(onLogout).not.toHaveBeenCalled();
    expect(fakes.http.sent(COUNTER)).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByText('每日挑战')));
    expect(goWebPage.mock.calls.map((call: unknown[]) => call[1])).toEqual([`${site}/daily_challenge?v=1119`]);
  });
});

describe('HomePage across logout and login', () => {
  it('checks again and sends "app_start" again with each new instance of the main tabs', async () => {
    fakes.http.on('GET', PROFILE, { success: true, data: null });
    renderApp(MyHomePage);
    await flush();
    await flush();
    expect(screen.getByText('login screen')).toBeTruthy();
    // The check that switched to the login screen still sent this instance's counter.
    expect(fakes.http.sent(COUNTER)).toHaveLength(1);

    fakes.http.on('GET', PROFILE, LOGGED_IN);
    await act(async () => fireEvent.press(screen.getByText('login screen')));
    await flush();
    await flush();
    expect(screen.getByText('每日挑战')).toBeTruthy();
    expect(fakes.http.sent(PROFILE)).toHaveLength(2);
    expect(fakes.http.sent(COUNTER)).toHaveLength(2);
  });
});

describe('HomePage tabs', () => {
  beforeEach(() => {
    fakes.http.on('GET', PROFILE, LOGGED_IN);
  });

  it('switches tabs without rebuilding either page, keeping the other mounted but hidden', async () => {
    renderApp(Tabs);
    await flush();
    await flush();
    const profileTab = mounted(/profile tab #\d/).props.children as string;
    const activityRequests = fakes.http.sent(ACTIVITY_LIST).length;
    expect(tabColor('首页')).toBe('#FF8F00');
    expect(tabColor('我的')).toBe('#FFFFFF');
    expect(isHidden(profileTab)).toBe(true);
    expect(isHidden('每日挑战')).toBe(false);

    await act(async () => fireEvent.press(screen.getByText('我的')));
    expect(tabColor('首页')).toBe('#FFFFFF');
    expect(tabColor('我的')).toBe('#FF8F00');
    expect(isHidden(profileTab)).toBe(false);
    expect(isHidden('每日挑战')).toBe(true);

    await act(async () => fireEvent.press(screen.getByText('首页')));
    expect(isHidden('每日挑战')).toBe(false);
    expect(isHidden(profileTab)).toBe(true);
    expect(profileTabs).toHaveLength(Number(profileTab.slice(-1)));
    expect(fakes.http.sent(ACTIVITY_LIST)).toHaveLength(activityRequests);
  });

  it('lifts message bars above the tab bar while the tabs are in front, not over a pushed page', async () => {
    renderApp(Tabs);
    await flush();
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 56 } } });
    const barBottom = async () => {
      await act(async () => snackbarKey.currentState?.show('提示'));
      return StyleSheet.flatten(screen.getByTestId('root.message-bar-layer').props.style).bottom;
    };
    expect(await barBottom()).toBe(56);

    await act(async () => void pushAndWait('Event'));
    await flush();
    expect(await barBottom()).toBe(0);

    await act(async () => goBack());
    await flush();
    expect(await barBottom()).toBe(56);
  });

  // The hub's first draw does not wait for the hidden tab's content; the tab is mounted all the same.
  it.each([
    ['after the first frame', () => void jest.advanceTimersByTime(20)],
    ['at once when the player chooses it first', () => fireEvent.press(screen.getByText('我的'))],
  ])('mounts the profile tab without its content and draws that %s', async (_case, step) => {
    renderApp(Tabs);
    await flush();
    const instances = profileTabs.length;
    expect(instances).toBeGreaterThan(0);
    expect(profileDrawn).toBe(false);

    await act(async () => step());
    expect(profileDrawn).toBe(true);
    expect(profileTabs).toHaveLength(instances);
  });

  it('takes a tab tapped during the loading view and shows it when the check ends', async () => {
    const profile = held();
    fakes.http.on('GET', PROFILE, profile.responder);
    renderApp(Tabs);
    await flush();
    await act(async () => fireEvent.press(screen.getByText('我的')));
    expect(tabColor('我的')).toBe('#FF8F00');
    expect(screen.getByTestId('tabs.loading')).toBeTruthy();

    await profile.answer(LOGGED_IN);
    expect(isHidden('profile tab #2')).toBe(false);
    expect(isHidden('每日挑战')).toBe(true);
  });
});

describe('HomePage account deletion', () => {
  it('logs out on DeleteAccountEvent while shown and ignores it once removed', async () => {
    fakes.http.on('GET', PROFILE, LOGGED_IN);
    renderApp(Removable);
    await flush();
    await flush();
    await act(async () => KelmoConsts.eventBus.fire(new DeleteAccountEvent()));
    expect(onLogout).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByText('remove')));
    await act(async () => KelmoConsts.eventBus.fire(new DeleteAccountEvent()));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});
