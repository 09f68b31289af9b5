/*
 * Drives the login screen from outside: it draws the page in a small root, plays the server, the
 * clock, the window and the keyboard, and checks what is shown and which requests went out.
 * Answers are registered on the fake HTTP side before the step that sends the request; where their
 * timing matters, a deferred responder holds them back until the test releases them. Time moves
 * when a test advances the fake clock, and pending promises are then flushed, so poll ticks and
 * time limits can be hit to the millisecond. The module-level fakes and the success counter are
 * set anew before each test, and layout, which no native side does here, is fed in by hand for the
 * keyboard tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MESSAGE_BAR_READ_MS } from '@/components/message_bar';
import { globals, type Orientation } from '@/global/global';
import { settings } from '@/global/settings';
import { LOGIN_ANSWER_MS, LoginPage } from '@/pages/login';
import type { HttpRequest, HttpResponse } from '@/platform/ports';
import { jsonResponse, type FakePlatform } from '@/testing/fake_platform';
import { renderApp } from '@/testing/render_app';
import { layOut, lowerKeyboard, raiseKeyboard } from '@/testing/keyboard';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { restoreWindow, showWindow, SMALL_PORTRAIT } from '@/testing/window';

const TICKET = '/api/v0/user/getLoginTicket';
const POLL = '/api/v0/login/loginByPublicAccount';
const LOGIN = '/api/login';
const RETRY = '网络失败，请点击重试';
/**
 * The real function, as jest.advanceTimersByTime needs fake timers here and a faked setImmediate
 * would wait for the test to move the clock. The removal test needs a true turn of Node's event
 * loop.
 */
const { setImmediate: realSetImmediate } = jest.requireActual<typeof import('timers')>('timers');

let fakes: FakePlatform;
/**
 * Kept outside the root so that a test can still read it after the login page has given way to
 * "main tabs".
 */
let loginSuccessCalls: number;

/** The root as the app holds it, with controls to redraw it and to remove the login screen. */
function LoginRoot() {
  // Both 'Home' and 'Gone' take LoginPage out of the tree; their different texts let a test tell a
  // login from a plain removal.
  const [page, setPage] = useState<'Login' | 'Home' | 'Gone'>('Login');
  // The count is shown nowhere; raising it makes the root draw again, which hands LoginPage its
  // isLoggedIn and ticket props afresh and so makes it adopt them over what it had fetched.
  const [, setRedraws] = useState(0);
  if (page === 'Home') return <Text>main tabs</Text>;
  if (page === 'Gone') return <Text>removed</Text>;
  return (
    <View style={{ flex: 1 }}>
      <LoginPage
        onLoginSuccess={() => {
          // Counts before the switch, so a second success within the same turn would show up as 2
          // even though the page ends up on 'Home' either way.
          loginSuccessCalls += 1;
          setPage('Home');
        }}
        isLoggedIn={false}
        ticket=""
      />
      <Pressable onPress={() => setRedraws((count) => count + 1)}>
        <Text>redraw root</Text>
      </Pressable>
      <Pressable onPress={() => setPage('Gone')}>
        <Text>remove</Text>
      </Pressable>
    </View>
  );
}

/** A responder whose answer the test hands over later. */
function deferred() {
  // The resolvers of requests not yet answered, oldest first. With two polls open, the first
  // answer() settles the earlier one and the second answer() the later.
  const pending: Array<(response: HttpResponse) => void> = [];
  return {
    responder: () => new Promise<HttpResponse>((resolve) => pending.push(resolve)),
    // A getter, so it gives the number open at the moment of reading, not the number ever sent:
    // three requests and one answer give 2. For the total, use fakes.http.sent.
    get count() {
      return pending.length;
    },
    answer(body: unknown) {
      // With nothing open the optional call does nothing, so a test may offer an answer to a
      // request that should not have been sent; had it been sent, the answer would arrive and fail
      // the checks that follow.
      pending.shift()?.(jsonResponse(body));
    },
  };
}


/**
 * The timers of one call fire in one synchronous run, with no promise callback between them;
 * answers settle in the flush afterwards. One advance of 6000 is therefore not the same as three
 * of 2000 when a tick depends on an earlier answer.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/**
 * getByText compares the whole text, so '登录' finds the login button and not '切换账密登录'. It throws
 * when nothing or more than one element matches, so a press cannot silently miss.
 */
async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await flush();
}

/**
 * Gives the parameters decoded, as a server would read them. A request that was not sent yields an
 * empty object from the stand-by URL, so the comparison fails with a readable difference instead
 * of a thrown error.
 */
function queryOf(request: HttpRequest | undefined): Record<string, string> {
  return Object.fromEntries(new URL(request?.url ?? 'http://none/').searchParams);
}

/**
 * The flush carries the page through its initialisation and first ticket request, so the TICKET
 * answer has to be registered before this call. With none registered that request fails and the
 * retry view comes up, which some tests use on purpose.
 */
async function showLogin() {
  renderApp(LoginRoot);
  await flush();
}

beforeEach(() => {
  fakes = startScreenTest();
  // Lets the page go on to its ticket request without the one-time initialisation; the last test
  // turns it off again to make that step fail.
  globals.initDone = true;
  loginSuccessCalls = 0;
  fakes.http.on('GET', '/api/v0/kelmo/app/checkUpdate', { success: true, data: false });
});

afterEach(() => {
  endScreenTest();
});

describe('QR login', () => {
  it('shows the QR code from the ticket, unchanged, with its texts and the switch button', async () => {
    // Holds characters that URL encoding would change: encodeURIComponent would make it
    // gQ%2B8%2Fa%20b%3D%3D. The image address must carry the ticket exactly as it came.
    fakes.http.on('GET', TICKET, { success: true, data: 'gQ+8/a b==' });
    await showLogin();

    const image = screen.getByTestId('login.qr-image');
    expect(image.props.source[0].uri).toBe(
      `${settings.qrScheme}://${settings.qrHost}/cgi-bin/showqrcode?ticket=gQ+8/a b==`,
    );
    // No load event has been fired yet, so the spinner must still be there.
    expect(screen.getByTestId('login.qr-loading')).toBeTruthy();
    expect(screen.getByText('请截图微信扫码登录/注册')).toBeTruthy();
    expect(screen.getByText('(退后台，请勿关闭App)')).toBeTruthy();
    expect(screen.getByText('切换账密登录')).toBeTruthy();
    expect(fakes.http.sent(TICKET)).toHaveLength(1);
  });

  it.each([
    ['loads', 'load', 'login.qr-image'],
    ['cannot be loaded', 'error', 'login.qr-failed'],
  ])('drops the spinner when the image %s', async (_what, event, shown) => {
    fakes.http.on('GET', TICKET, { success: true, data: 't1' });
    await showLogin();
    // No image is really fetched here, so the outcome is fired by hand. Either event must end the
    // spinner, while the texts and the switch stay usable even without an image.
    await act(async () => fireEvent(screen.getByTestId('login.qr-image'), event, { nativeEvent: {} }));
    expect(screen.queryByTestId('login.qr-loading')).toBeNull();
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.getByText('请截图微信扫码登录/注册')).toBeTruthy();
    expect(screen.getByText('切换账密登录')).toBeTruthy();
  });

  it.each<[Orientation, number]>([
    ['portrait', 100],
    ['landscape', 40],
  ])('starts the QR view and the account form lower in %s', async (orientation, space) => {
    // Must come before showLogin: LoginPage reads the orientation while it draws, to choose the
    // space it adds below the top inset.
    globals.orientation = orientation;
    fakes.http.on('GET', TICKET, { success: true, data: 't1' });
    await showLogin();
    expect(StyleSheet.flatten(screen.getByTestId('login.qr-top-space').props.style).height).toBe(space);
    await press('切换账密登录');
    expect(StyleSheet.flatten(screen.getByTestId('login.account-top-space').props.style).height).toBe(space);
  });

  // A null body means that no answer is registered, so the request itself fails; a null bar means
  // that the row expects no particular message. The number 42 gets past a check for null and is
  // turned down by the page's test for a string.
  it.each([
    ['no connection', null, null],
    ['a null ticket', { success: true, data: null }, null],
    ['a ticket that is not text', { success: true, data: 42 }, null],
    ['a business failure', { success: false, errorMessage: '服务繁忙', data: null }, '服务繁忙'],
  ])('offers the retry text after %s, and a retry that works shows the QR view and polls', async (_case, body, bar) => {
    if (body !== null) fakes.http.on('GET', TICKET, body);
    await showLogin();

    expect(screen.getByText(RETRY)).toBeTruthy();
    expect(screen.queryByTestId('login.qr-image')).toBeNull();
    expect(screen.queryByText('切换账密登录')).toBeNull();
    if (bar !== null) expect(screen.getByText(bar)).toBeTruthy();
    // Two poll periods. A failed ticket makes _getTicket return before checkLogin, so no poll may
    // have been started.
    await advance(4000);
    expect(fakes.http.sent(POLL)).toHaveLength(0);

    // Takes the place of the failing answer registered for the same path, so the retry meets a
    // server that works.
    fakes.http.on('GET', TICKET, { success: true, data: 'fresh' });
    fakes.http.on('GET', POLL, { success: true, data: null });
    await press(RETRY);
    expect(screen.getByTestId('login.qr-image')).toBeTruthy();
    expect(screen.queryByText(RETRY)).toBeNull();
    await advance(2000);
    expect(fakes.http.sent(POLL).map((request) => queryOf(request).ticket)).toEqual(['fresh']);
  });

  it('asks for one ticket for retry taps while one is pending, so the QR code shown is the one polled', async () => {
    // No ticket answer is registered yet, so this first request fails and brings the retry text
    // that the taps below need.
    await showLogin();
    const ticket = deferred();
    fakes.http.on('GET', TICKET, ticket.responder);
    fakes.http.on('GET', POLL, { success: true, data: null });
    await press(RETRY);
    await press(RETRY);
    await act(async () => ticket.answer({ success: true, data: 'first' }));
    await flush();
    // What a second request would bring, a while after the first QR code has been saved.
    await act(async () => ticket.answer({ success: true, data: 'second' }));
    await flush();
    expect(screen.getByTestId('login.qr-image').props.source[0].uri).toMatch(/\?ticket=first$/);
    await advance(2000);
    expect(fakes.http.sent(POLL).map((request) => queryOf(request).ticket)).toEqual(['first']);
    // The failed first request and one for both taps; the second tap found ticketPending set and
    // returned.
    expect(fakes.http.sent(TICKET)).toHaveLength(2);
  });

  it('polls every 2 seconds without waiting for earlier answers, and logs in on the first with data', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    const poll = deferred();
    fakes.http.on('GET', POLL, poll.responder);
    await showLogin();

    // One millisecond short of the first tick: the poll waits a full period before its first
    // request. The next two advances reach 2000 and 4000 ms and leave two requests open.
    await advance(1999);
    expect(fakes.http.sent(POLL)).toHaveLength(0);
    await advance(1);
    await advance(2000);
    expect(poll.count).toBe(2);

    await act(async () => poll.answer({ success: true, data: null }));
    await flush();
    expect(loginSuccessCalls).toBe(0);
    expect(screen.getByTestId('login.qr-image')).toBeTruthy();
    await advance(2000);
    // One request was answered and one was added, so two are open again although three have been
    // sent.
    expect(poll.count).toBe(2);
    expect(fakes.http.sent(POLL)).toHaveLength(3);

    await act(async () => poll.answer({ success: true, data: { userId: 7 } }));
    await flush();
    // Answers the poll that was still open when the first success switched the root to 'Home'. It
    // too carries data, yet must bring neither a second call nor a second bar.
    await act(async () => poll.answer({ success: true, data: { userId: 7 } }));
    await flush();
    expect(loginSuccessCalls).toBe(1);
    expect(screen.getByText('main tabs')).toBeTruthy();
    expect(screen.getAllByText('登录成功')).toHaveLength(1);

    // Five more periods, in which a poll left running after the login would add to the three
    // requests.
    await advance(10000);
    expect(fakes.http.sent(POLL)).toHaveLength(3);
  });

  it.each([
    ['two poll answers', false],
    ['a poll answer and a password answer', true],
  ])('logs in once when %s with data come in the same turn', async (_case, byPassword) => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    const poll = deferred();
    const login = deferred();
    fakes.http.on('GET', POLL, poll.responder);
    fakes.http.on('GET', LOGIN, login.responder);
    await showLogin();
    await press('切换账密登录');
    // The first tick, which leaves one poll open. The next line opens the second request: a
    // password login in one case, another poll at 4000 ms in the other.
    await advance(2000);
    if (byPassword) await press('登录');
    else await advance(2000);
    // Spied on from here, so the list checked below holds just the bars that the two answers
    // bring.
    const bars = jest.spyOn(globals.messageBarHost as NonNullable<typeof globals.messageBarHost>, 'show');

    // Both resolve before the root's switch is drawn, so the screen is still shown for the second.
    await act(async () => {
      poll.answer({ success: true, data: { userId: 7 } });
      // For two polls this releases the later one, since the line before took the earlier from the
      // same queue.
      (byPassword ? login : poll).answer({ success: true, data: { userId: 7 } });
    });
    await flush();
    expect(loginSuccessCalls).toBe(1);
    // The first success marks the screen object as logged in at once, without waiting for a
    // redraw; the second call of loginSuccess sees that and returns before its callback and its
    // bar. State set through React would not be visible yet.
    expect(bars.mock.calls).toEqual([['登录成功', { ahead: true }]]);
    expect(screen.getByText('main tabs')).toBeTruthy();
  });

  it('adds no poll while two are unanswered, so a stalled endpoint leaves connections for a password login', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    const poll = deferred();
    fakes.http.on('GET', POLL, poll.responder);
    fakes.http.on('GET', LOGIN, { success: true, data: { userId: 7 } });
    await showLogin();
    // Twenty ticks, or 40 seconds, with no answer at all. The first two send a request and the
    // other eighteen must send none.
    for (let tick = 0; tick < 20; tick += 1) {
      await advance(2000);
      expect(poll.count).toBeLessThanOrEqual(2);
    }
    expect(fakes.http.sent(POLL)).toHaveLength(2);

    // One answer, however late, lets the next tick ask again.
    await act(async () => poll.answer({ success: true, data: null }));
    await flush();
    await advance(2000);
    expect(fakes.http.sent(POLL)).toHaveLength(3);

    // Two polls are open again at this point, and the password login must still go out and
    // succeed.
    await press('切换账密登录');
    await press('登录');
    expect(fakes.http.sent(LOGIN)).toHaveLength(1);
    expect(loginSuccessCalls).toBe(1);
  });

  it('runs the poll without requests while the ticket is empty', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: '' });
    await showLogin();
    expect(screen.queryByTestId('login.qr-image')).toBeNull();
    expect(screen.queryByText(RETRY)).toBeNull();
    await advance(6000);
    expect(fakes.http.sent(POLL)).toHaveLength(0);
    // A timer still waits, so the poll goes on ticking without sending. This tells an idle poll
    // from one that was stopped, for which the removal test expects 0.
    expect(jest.getTimerCount()).toBeGreaterThan(0);
  });

  it('goes on polling a ticket that holds half of a surrogate pair, and logs in with it', async () => {
    // encodeURIComponent throws a URIError on a lone surrogate. The expected query has it replaced
    // by U+FFFD, whose UTF-8 bytes are EF BF BD, hence '%EF%BF%BD'.
    fakes.http.on('GET', TICKET, { success: true, data: 'tk\ud800' });
    fakes.http.on('GET', POLL, { success: true, data: null });
    await showLogin();
    // Separate steps, so each null answer settles before the next tick. A single advance of 6000
    // would leave two polls unanswered and the third tick would send nothing.
    for (let tick = 0; tick < 3; tick += 1) await advance(2000);
    expect(fakes.http.sent(POLL).map((request) => new URL(request.url).search)).toEqual(Array(3).fill('?ticket=tk%EF%BF%BD'));

    fakes.http.on('GET', POLL, { success: true, data: { userId: 1 } });
    await advance(2000);
    expect(loginSuccessCalls).toBe(1);
  });

  it('keeps polling on the account form, so a confirmed scan still logs in there', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    fakes.http.on('GET', POLL, { success: true, data: null });
    await showLogin();
    // The poll belongs to LoginPage and not to the QR view, so taking that view away must not stop
    // it.
    await press('切换账密登录');
    expect(screen.getByText('提示：App 暂不支持账号密码注册')).toBeTruthy();
    await advance(2000);
    expect(fakes.http.sent(POLL)).toHaveLength(1);

    fakes.http.on('GET', POLL, { success: true, data: { userId: 1 } });
    await advance(2000);
    expect(loginSuccessCalls).toBe(1);
    expect(screen.getByText('main tabs')).toBeTruthy();
    expect(screen.getByText('登录成功')).toBeTruthy();
  });

  it('keeps the fields and the mode across a mode switch and back', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    await showLogin();
    await press('切换账密登录');
    fireEvent.changeText(screen.getByPlaceholderText('用户名/手机号'), 'alice');
    await press('切换微信登录');
    expect(screen.getByTestId('login.qr-image')).toBeTruthy();
    await press('切换账密登录');
    // The text survives because LoginPage holds it; the form itself was taken down while the QR
    // view was shown. The single ticket request shows that coming back does not fetch a new code
    // either.
    expect(screen.getByPlaceholderText('用户名/手机号').props.value).toBe('alice');
    expect(fakes.http.sent(TICKET)).toHaveLength(1);
  });
});

describe('password login', () => {
  async function accountForm() {
    // The switch to the account form is drawn once there is a ticket, so even the password tests
    // have to register one first.
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    await showLogin();
    await press('切换账密登录');
  }

  it('has a person field in clear and a password field shown as dots, both 250 by 32 at the default font size', async () => {
    await accountForm();
    const name = screen.getByPlaceholderText('用户名/手机号');
    const password = screen.getByPlaceholderText('请输入密码');
    expect(name.props.secureTextEntry).toBeFalsy();
    expect(password.props.secureTextEntry).toBe(true);
    // Both offered to autofill and password managers, each with the plain-text keyboard.
    expect(name.props).toMatchObject({ autoComplete: 'username', textContentType: 'username' });
    expect(password.props).toMatchObject({ autoComplete: 'password', textContentType: 'password' });
    for (const field of [name, password]) {
      expect(field.props.autoFocus).toBeFalsy();
      expect(field.props.keyboardType ?? 'default').toBe('default');
    }
    for (const id of ['login.user-name', 'login.password']) {
      // A minimum height rather than a fixed one, so a larger font can make the field taller.
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({ width: 250, minHeight: 32 });
    }
  });

  it('sends empty fields as empty values and shows "登录失败" for a null data', async () => {
    await accountForm();
    fakes.http.on('GET', LOGIN, { success: true, data: null });
    await press('登录');
    // Both keys have to be present: a parameter left out for an empty field would fail this match.
    expect(queryOf(fakes.http.sent(LOGIN)[0])).toEqual({ userName: '', password: '' });
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(loginSuccessCalls).toBe(0);
  });

  it('sends the fields as typed and logs in on an answer with data', async () => {
    await accountForm();
    fakes.http.on('GET', LOGIN, { success: true, data: { userId: 3 } });
    fireEvent.changeText(screen.getByPlaceholderText('用户名/手机号'), ' demo ');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'p&ss word');
    await press('登录');
    // The spaces around the name show that nothing is trimmed. An "&" sent unencoded would cut the
    // password short: password=p&ss word reads back as 'p' and a second parameter named 'ss word'.
    expect(queryOf(fakes.http.sent(LOGIN)[0])).toEqual({ userName: ' demo ', password: 'p&ss word' });
    expect(loginSuccessCalls).toBe(1);
    expect(screen.getByText('main tabs')).toBeTruthy();
    expect(screen.getByText('登录成功')).toBeTruthy();
  });

  it('shows the server message first, then "登录失败", and keeps the texts as typed', async () => {
    await accountForm();
    const bars = jest.spyOn(globals.messageBarHost as NonNullable<typeof globals.messageBarHost>, 'show');
    fakes.http.on('GET', LOGIN, { success: false, errorMessage: '密码错误', data: null });
    fireEvent.changeText(screen.getByPlaceholderText('用户名/手机号'), 'demo');
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'wrong');
    await press('登录');
    // One failed login brings two bars: the server's message, shown before the page gets its
    // answer, and then the page's own text. The second waits until the first has had its reading
    // time.
    expect(bars.mock.calls).toEqual([['密码错误'], ['登录失败']]);
    expect(screen.getByText('密码错误')).toBeTruthy();
    await advance(MESSAGE_BAR_READ_MS);
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(screen.queryByText('密码错误')).toBeNull();
    expect(screen.getByPlaceholderText('用户名/手机号').props.value).toBe('demo');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('wrong');
  });

  it('shows "登录成功" within 1.5 s of a login right after a failed one, and the failure after it', async () => {
    await accountForm();
    fakes.http.on('GET', LOGIN, { success: false, errorMessage: '密码错误', data: null });
    await press('登录');
    fakes.http.on('GET', LOGIN, { success: true, data: { userId: 3 } });
    // At this point '密码错误' is on screen and '登录失败' waits behind it. The success is shown with
    // ahead set, so it goes in front of the waiting bar without cutting off the current one:
    // error, success, then the old failure.
    await press('登录');
    expect(screen.getByText('main tabs')).toBeTruthy();
    expect(screen.getByText('密码错误')).toBeTruthy();
    await advance(MESSAGE_BAR_READ_MS);
    expect(screen.getByText('登录成功')).toBeTruthy();
    await advance(MESSAGE_BAR_READ_MS);
    expect(screen.getByText('登录失败')).toBeTruthy();
  });

  it('sends one request for quick taps during a pending login, shows it on the button, and takes taps again after', async () => {
    await accountForm();
    const login = deferred();
    fakes.http.on('GET', LOGIN, login.responder);
    // Two taps in one turn, before any redraw, and one on the redrawn button.
    await act(async () => {
      fireEvent.press(screen.getByText('登录'));
      fireEvent.press(screen.getByText('登录'));
    });
    await flush();
    expect(screen.getByRole('button', { name: '登录', busy: true })).toBeTruthy();
    await press('登录');
    // Three taps, one request. The second came before a redraw, so it was the loginPending ref
    // that stopped it, not the look of the button.
    expect(fakes.http.sent(LOGIN)).toHaveLength(1);

    await act(async () => login.answer({ success: true, data: null }));
    await flush();
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '登录', busy: false })).toBeTruthy();
    // The flag is cleared in the login's finally block, so a failed answer must leave the button
    // working.
    await press('登录');
    expect(fakes.http.sent(LOGIN)).toHaveLength(2);
  });

  // Each row gives a name, a function that registers the login's answer, and one that brings the
  // login to its end after the tap. The checks in the body are the same for both.
  it.each<[string, () => void, () => Promise<void>]>([
    [
      'an answer that never comes, once its time limit has passed',
      () => fakes.http.on('GET', LOGIN, deferred().responder),
      async () => {
        // At 29,999 ms the login is still pending, so the tap sends nothing; the last millisecond
        // runs into the limit and frees the button.
        await advance(LOGIN_ANSWER_MS - 1);
        await press('登录');
        expect(fakes.http.sent(LOGIN)).toHaveLength(1);
        expect(screen.getByRole('button', { name: '登录', busy: true })).toBeTruthy();
        await advance(1);
      },
    ],
    [
      'a request that fails',
      () =>
        fakes.http.on('GET', LOGIN, () => {
          // LoginPage rethrows errors other than its time-out without showing a bar. For '登录失败' to
          // appear, this failure has to reach it from Api.login as an answer without data.
          throw new TypeError('Network request failed');
        }),
      async () => {},
    ],
  ])('takes taps again after %s, with "登录失败"', async (_case, answer, settle) => {
    await accountForm();
    answer();
    await press('登录');
    await settle();
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '登录', busy: false })).toBeTruthy();
    await press('登录');
    expect(fakes.http.sent(LOGIN)).toHaveLength(2);
  });

  it('still logs in when the answer comes after its time limit', async () => {
    await accountForm();
    const login = deferred();
    fakes.http.on('GET', LOGIN, login.responder);
    await press('登录');
    // The limit ends the wait, not the request. The page keeps a handler on the same promise, and
    // through it the answer below still logs the player in after the failure was shown.
    await advance(LOGIN_ANSWER_MS);
    expect(screen.getByText('登录失败')).toBeTruthy();
    await act(async () => login.answer({ success: true, data: { userId: 3 } }));
    await flush();
    expect(loginSuccessCalls).toBe(1);
    expect(screen.getByText('main tabs')).toBeTruthy();
  });

  it('leaves the password out of what a failed request reports and logs', async () => {
    await accountForm();
    fakes.http.on('GET', LOGIN, (request: HttpRequest) => {
      // The login's query holds the typed password, so an error text that quotes the URL carries
      // it towards the reports and the log.
      throw new Error(`connection reset while fetching ${request.url}`);
    });
    fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), 'Secr3tPass');
    await press('登录');
    expect(screen.getByText('登录失败')).toBeTruthy();
    // Without a report the checks below would pass on an empty list and prove nothing.
    expect(fakes.reporter.reports.length).toBeGreaterThan(0);
    // The error is turned into text first, as JSON.stringify writes a plain Error as {} and would
    // drop its message.
    const written = JSON.stringify(
      fakes.reporter.reports.map((report) => [String(report.error), report.stack, report.message]),
    );
    expect(written).not.toContain('Secr3tPass');
    expect(fakes.log.all.join('\n')).not.toContain('Secr3tPass');
  });

  it('moves from the user name to the password on the action key, and logs in once on the password\'s', async () => {
    await accountForm();
    const login = deferred();
    fakes.http.on('GET', LOGIN, login.responder);
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // spyOn returns the existing mock if the method is already one, together with its earlier
    // calls; clearing it leaves the calls of this test.
    focus.mockClear();
    const name = screen.getByPlaceholderText('用户名/手机号');
    // With 'submit' the field reports the action key without giving up focus, so the keyboard does
    // not close on the way to the password.
    expect(name.props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    await act(async () => fireEvent(name, 'submitEditing'));
    // The spy sits on the prototype that all inputs share, so the "this" of each call is what
    // tells which field was focused.
    expect(focus.mock.contexts.map((input) => (input as TextInput).props.placeholder)).toEqual(['请输入密码']);
    expect(fakes.http.sent(LOGIN)).toHaveLength(0);

    // The action key twice in one turn, then "登录" while the login is under way.
    const password = screen.getByPlaceholderText('请输入密码');
    expect(password.props.returnKeyType).toBe('go');
    await act(async () => {
      fireEvent(password, 'submitEditing');
      fireEvent(password, 'submitEditing');
    });
    await press('登录');
    expect(fakes.http.sent(LOGIN)).toHaveLength(1);
    await act(async () => login.answer({ success: true, data: { userId: 3 } }));
    await flush();
    expect(loginSuccessCalls).toBe(1);
  });
});

describe('on a small phone', () => {
  const { width, height, insets } = SMALL_PORTRAIT;
  // The account form's column starts below the status bar and the space of 100.
  const FORM_TOP = insets.top + 100 + 32;

  beforeEach(() => showWindow(SMALL_PORTRAIT));
  // Jest runs this before the outer afterEach, so the keyboard goes down while the screen test is
  // still set up, and before the window is put back. It also covers a test that fails with the
  // keyboard raised.
  afterEach(async () => {
    await lowerKeyboard(SMALL_PORTRAIT);
    restoreWindow();
  });

  async function accountForm() {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    await showLogin();
    await press('切换账密登录');
    // KeyboardAvoidingView works out its padding from its own measured frame; without this event
    // it would make no room for the keyboard.
    await layOut(screen.getByTestId('login.keyboard-room'), { x: 0, y: 0, width, height });
    // Gives FormScroll its starting height. Its viewport begins at 0, so without this the smaller
    // layout after the keyboard would not count as shorter and nothing would scroll.
    await layOut(screen.getByTestId('login.scroll'), { x: 0, y: 0, width, height });
  }

  // The room is made by bottom padding, so the height above it is what the scroll area gets; with
  // no padding it is the whole window.
  const roomLeft = () => height - (StyleSheet.flatten(screen.getByTestId('login.keyboard-room').props.style).paddingBottom ?? 0);

  /** Where the drawn bar ends, from the top of the window, once the native side has laid it out. */
  async function barEdge(barHeight = 48) {
    const layer = screen.getByTestId('root.message-bar-layer');
    const placed = StyleSheet.flatten(layer.props.style).bottom as number;
    await layOut(layer, { x: 0, y: height - placed - barHeight, width, height: barHeight });
    // The view inside the layer that the keyboard lifts.
    const lifted = screen.getByTestId('root.message-bar-layer').children[0] as typeof layer;
    // Both values push the bar up from the window's end, the layer by its place and the inner view
    // by the keyboard's lift, so both are taken off the height.
    return height - placed - (StyleSheet.flatten(lifted.props.style).bottom ?? 0);
  }

  // A keyboard of 300 leaves 292 above it; the form's end is FORM_TOP + 32 + its height, and below it
  // stays a message bar's room (49 at this font size), where a failed login's bar comes up.
  it.each([
    ['fits above the keyboard with a bar\'s room as it is', 50, null],
    ['fits, but a bar on the keyboard would hide "登录"', 124, 37],
    ['is pushed under it by a large font', 160, 73],
    ['is taller than the room left, and keeps its top', 344, FORM_TOP],
  ])('scrolls the fields and "登录" above a raised keyboard when the form %s', async (_case, formHeight, scrolledTo) => {
    await accountForm();
    // The y of 32 lies within the form's column; the page adds the space above the column, which
    // gives FORM_TOP. This has to come before the keyboard, since a shrink with no known range
    // scrolls nothing.
    await layOut(screen.getByTestId('login.form'), { x: 55, y: 32, width: 250, height: formHeight });
    // The mock's method is shared by every scroll view the tests draw.
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    scrollTo.mockClear();

    const top = await raiseKeyboard(SMALL_PORTRAIT, 300);
    // The room ends at the keyboard's top, the navigation bar beneath it included.
    expect(roomLeft()).toBe(top);
    // The padding moves nothing by itself in a test, so the shorter scroll area is reported by
    // hand. This is the event that decides on the scroll.
    await layOut(screen.getByTestId('login.scroll'), { x: 0, y: 0, width, height: top });
    // FORM_TOP works out at 156. A form of 50 ends with the bar's room at 156 + 50 + 49 = 255,
    // within 292, so nothing scrolls. At 124 it ends at 329 and scrolls by 37; at 160, at 365 and
    // by 73. At 344 the end would need 257, which would hide the top, so the smaller 156 is taken.
    expect(scrollTo.mock.calls.map(([to]) => (typeof to === 'object' ? to?.y : to))).toEqual(scrolledTo === null ? [] : [scrolledTo]);

    await lowerKeyboard(SMALL_PORTRAIT);
    expect(roomLeft()).toBe(height);
    // Growing back is not a shrink, so the call count stays where it was: the page does not scroll
    // again when the keyboard goes.
    await layOut(screen.getByTestId('login.scroll'), { x: 0, y: 0, width, height });
    expect(scrollTo).toHaveBeenCalledTimes(scrolledTo === null ? 0 : 1);
  });

  it('shows a message bar that comes while the keyboard is up on top of it, and above the navigation bar once it goes', async () => {
    await accountForm();
    fakes.http.on('GET', LOGIN, { success: true, data: null });
    const top = await raiseKeyboard(SMALL_PORTRAIT, 300);
    // Submits from the field instead of the button, with the keyboard up; the null data then
    // brings the failure bar.
    await act(async () => fireEvent(screen.getByPlaceholderText('请输入密码'), 'submitEditing'));
    await flush();
    expect(screen.getByText('登录失败')).toBeTruthy();
    expect(await barEdge()).toBe(top);

    // The clock has not moved, so the same bar is still up and has to follow the keyboard down.
    await lowerKeyboard(SMALL_PORTRAIT);
    expect(await barEdge()).toBe(height - insets.bottom);
  });
});

describe('lifecycle', () => {
  it('cancels the poll on removal, and a late ticket neither redraws nor logs in', async () => {
    const ticket = deferred();
    fakes.http.on('GET', TICKET, ticket.responder);
    fakes.http.on('GET', POLL, { success: true, data: { userId: 1 } });
    await showLogin();
    await press('remove');
    await act(async () => ticket.answer({ success: true, data: 'late' }));
    await advance(6000);
    expect(fakes.http.sent(POLL)).toHaveLength(0);
    expect(loginSuccessCalls).toBe(0);
    // After a late ticket _getTicket still calls checkLogin, even though the screen is gone. No
    // timer may be left, so the poll must not start on a removed screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('stops polling once removed, and a pending poll answer does nothing', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    const poll = deferred();
    fakes.http.on('GET', POLL, poll.responder);
    await showLogin();
    await advance(2000);
    await press('remove');
    // Three periods after the removal; the one request counted below is the poll sent before it.
    await advance(6000);
    expect(fakes.http.sent(POLL)).toHaveLength(1);
    await act(async () => poll.answer({ success: true, data: { userId: 1 } }));
    await flush();
    expect(loginSuccessCalls).toBe(0);
    expect(screen.getByText('removed')).toBeTruthy();
  });

  it.each([
    ['with data, before its time limit', 0, { success: true, data: { userId: 3 } }],
    ['without data, before its time limit', 0, { success: true, data: null }],
    ['with data, after its time limit', LOGIN_ANSWER_MS, { success: true, data: { userId: 3 } }],
  ])('does nothing for a password answer %s that comes once the screen is removed', async (_case, wait, body) => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    const login = deferred();
    fakes.http.on('GET', LOGIN, login.responder);
    await showLogin();
    await press('切换账密登录');
    await press('登录');
    const bars = jest.spyOn(globals.messageBarHost as NonNullable<typeof globals.messageBarHost>, 'show');
    // A bar asked for by a screen that is gone fails its caller, which nothing would catch.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      await press('remove');
      await advance(wait);
      await act(async () => login.answer(body));
      await flush();
      // Node names an unhandled rejection once a turn of its event loop has passed.
      await act(() => new Promise<void>((resolve) => realSetImmediate(() => resolve())));
    } finally {
      // Taken off even when a check in the block fails, as the listener sits on the process and
      // would outlast this test.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(unhandled).toEqual([]);
    expect(bars).not.toHaveBeenCalled();
    expect(loginSuccessCalls).toBe(0);
    expect(screen.getByText('removed')).toBeTruthy();
  });

  it('shows a root redraw with an empty ticket while the mode and the failure flag survive', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 'tk' });
    fakes.http.on('GET', POLL, { success: true, data: null });
    await showLogin();
    await press('切换账密登录');
    await press('redraw root');
    // The redraw replaces the fetched ticket with the root's own, so neither login view is drawn.
    // The failure flag is still false, so no retry takes their place.
    expect(screen.queryByText('提示：App 暂不支持账号密码注册')).toBeNull();
    expect(screen.queryByTestId('login.qr-image')).toBeNull();
    await advance(6000);
    expect(fakes.http.sent(POLL)).toHaveLength(0);
    // The request belongs to an effect that runs when the page is mounted; a redraw keeps the page
    // mounted and asks for nothing new.
    expect(fakes.http.sent(TICKET)).toHaveLength(1);
  });

  it('keeps offering the retry after a root redraw', async () => {
    await showLogin();
    expect(screen.getByText(RETRY)).toBeTruthy();
    await press('redraw root');
    // The failure flag is React state of the page and not part of the props it adopts, so a redraw
    // of the root leaves it set.
    expect(screen.getByText(RETRY)).toBeTruthy();
    expect(fakes.http.sent(TICKET)).toHaveLength(1);
  });

  it('asks for no ticket when the one-time initialisation fails', async () => {
    globals.initDone = false;
    // The initialisation now fails at opening the preferences, so the callback that asks for the
    // ticket does not run. No ticket has failed either, which is why there is no retry and the
    // logo stands alone.
    fakes.prefs.failOpen.forever();
    await showLogin();
    expect(fakes.http.sent(TICKET)).toHaveLength(0);
    expect(screen.queryByText(RETRY)).toBeNull();
    expect(screen.getByLabelText('logo')).toBeTruthy();
  });
});
