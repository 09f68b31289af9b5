// The login screen: a WeChat QR code made from a login ticket, polled until the server reports the
// scan, or a user name and password.
import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppInit } from '@/app_init';
import { LogoIcon } from '@/components/logo_icon';
import { globals } from '@/global/global';
import { colors, sizes } from '@/global/theme';
import { TimeLimitError, withTimeLimit } from '@/platform/time_limit';
import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import { useScreenContext } from '@/utils/screen_context';

import { AccountView } from './account_view';
import { FormScroll } from './form_scroll';
import { useLoginPoll } from './login_poll';
import { loginStyles } from './parts';
import { QrView } from './qr_view';
import { RetryView } from './retry_view';
import { ScreenObject, type LoginPageProps } from './screen_object';

export type { LoginPageProps } from './screen_object';

// Past the HTTP stack's own time-outs, which should end a stalled login first; this one only makes
// sure that nothing keeps "登录" from taking taps for good.
export const LOGIN_ANSWER_MS = 30_000;

type LoginMode = 'wechat' | 'account';

export function LoginPage(props: LoginPageProps) {
  const ctx = useScreenContext();
  const [screenObject] = useState(() => new ScreenObject(props));
  screenObject.adopt(props);

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [loginMode, setLoginMode] = useState<LoginMode>('wechat');
  const [ticketFailed, setTicketFailed] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const loginSuccess = () => {
    // A second answer of an already accepted login changes nothing.
    if (!ctx.mounted || screenObject.isLoggedIn) return;
    screenObject.onLoginSuccess();
    // Within 1.5 s of the login, whatever the login screen left waiting.
    ctx.showMessage('登录成功', { ahead: true });
    screenObject.markLoggedIn();
    redraw();
  };

  const checkLogin = useLoginPoll(ctx, screenObject, loginSuccess);

  // The retry stays shown while its ticket is asked for: a second tap meanwhile would bring a second
  // ticket, whose QR code would replace the one the player may have saved to scan.
  const ticketPending = useRef(false);

  const _getTicket = async () => {
    if (ticketPending.current) return;
    ticketPending.current = true;
    let answer;
    try {
      answer = await Api.getLoginTicket();
    } finally {
      ticketPending.current = false;
    }
    if (ctx.mounted) {
      const ticket = answer?.data;
      if (typeof ticket !== 'string') {
        setTicketFailed(true);
        return;
      }
      screenObject.setTicket(ticket);
      redraw();
    }
    checkLogin();
  };

  // One login at a time: taps while one is under way send nothing. A ref, as taps of one turn all
  // come before the redraw that would show the pending button.
  const loginPending = useRef(false);
  const [isLoginPending, setLoginPending] = useState(false);

  const _passwordLogin = async () => {
    if (loginPending.current) return;
    loginPending.current = true;
    setLoginPending(true);
    const login = Api.login(userName, password);
    try {
      const answer = await withTimeLimit(login, LOGIN_ANSWER_MS, 'the password login');
      if (!ctx.mounted) return;
      if (hasData(answer)) loginSuccess();
      else ctx.showMessage('登录失败');
    } catch (error) {
      if (!(error instanceof TimeLimitError)) throw error;
      if (ctx.mounted) ctx.showMessage('登录失败');
      // The answer may still come: a late success signs the player in all the same.
      void login.then((answer) => {
        if (hasData(answer)) loginSuccess();
      });
    } finally {
      loginPending.current = false;
      if (ctx.mounted) setLoginPending(false);
    }
  };

  useEffect(() => {
    void AppInit.init(() => {
      if (!ctx.mounted) return;
      redraw();
      void _getTicket();
    });
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Measured from the status bar's edge; the end of the form scrolls clear of the navigation bar.
  const insets = useSafeAreaInsets();
  const topSpace = insets.top + (globals.orientation === 'portrait' ? sizes.topSpacePortrait : sizes.topSpaceLandscape);
  const scrollInsets = { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom + FORM_END_SPACE };

  const content = () => {
    const { ticket, isLoggedIn } = screenObject;
    if (ticket !== '' && isLoggedIn) {
      return (
        <View style={loginStyles.centre}>
          <Text style={loginStyles.text20}>登录成功</Text>
        </View>
      );
    }
    if (ticket !== '') {
      return (
        // Scrolls on a short screen and above the keyboard, so nothing is ever out of reach.
        <FormScroll contentContainerStyle={scrollInsets}>
          {loginMode === 'wechat' ? (
            <QrView ticket={ticket} topSpace={topSpace} onSwitch={() => setLoginMode('account')} />
          ) : (
            <AccountView
              topSpace={topSpace}
              userName={userName}
              onUserName={setUserName}
              password={password}
              onPassword={setPassword}
              loginPending={isLoginPending}
              onLogin={() => void _passwordLogin()}
              onSwitch={() => setLoginMode('wechat')}
            />
          )}
        </FormScroll>
      );
    }
    if (ticketFailed) return <RetryView onRetry={() => void _getTicket()} />;
    return null;
  };

  return (
    <View style={styles.screen}>
      {content()}
      <LogoIcon testID="login.logo" />
    </View>
  );
}

const FORM_END_SPACE = 56;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
