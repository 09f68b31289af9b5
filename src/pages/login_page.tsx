// The login screen: a WeChat QR code made from a login ticket, polled until the server reports the
// scan, or a user name and password.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppInit } from '@/app_init';
import { HomeElevatedButton } from '@/components/home_elevated_button';
import { LogoIcon } from '@/components/logo_icon';
import { globals } from '@/global/global';
import { settings } from '@/global/settings';
import { colors, fontSizes, sizes } from '@/global/theme';
import { MaterialIcons } from '@/platform/icons';
import { NetworkImage } from '@/platform/network_image';
import { TimeLimitError, withTimeLimit } from '@/platform/time_limit';
import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import { useScreenContext } from '@/utils/screen_context';

const POLL_PERIOD_MS = 2000;
// Past the HTTP stack's own time-outs, which should end a stalled login first; this one only makes
// sure that nothing keeps "登录" from taking taps for good.
export const LOGIN_ANSWER_MS = 30_000;
// A tick sends nothing while this many polls are unanswered: a stalled endpoint would otherwise hold
// every connection to the host (five on Android, six in a browser), and a password login behind them.
const MAX_PENDING_POLLS = 2;

export interface LoginPageProps {
  onLoginSuccess: () => void;
  isLoggedIn: boolean;
  ticket: string;
}

type LoginMode = 'wechat' | 'account';

/** The QR image address; the ticket goes in as the server gave it. */
export function qrImageAddress(ticket: string): string {
  return `${settings.qrScheme}://${settings.qrHost}/cgi-bin/showqrcode?ticket=${ticket}`;
}

/**
 * The ticket and the flag belong to the screen object the root last created, not to the state: a
 * root redraw hands in fresh values, while the fields, the mode and the poll survive it.
 */
class ScreenObject {
  onLoginSuccess: () => void;
  isLoggedIn: boolean;
  ticket: string;
  private props: LoginPageProps;

  constructor(props: LoginPageProps) {
    this.props = props;
    this.onLoginSuccess = props.onLoginSuccess;
    this.isLoggedIn = props.isLoggedIn;
    this.ticket = props.ticket;
  }

  /** A redraw of the screen itself keeps the props object; one from the root brings a new one. */
  adopt(props: LoginPageProps): void {
    if (props === this.props) return;
    this.props = props;
    this.onLoginSuccess = props.onLoginSuccess;
    this.isLoggedIn = props.isLoggedIn;
    this.ticket = props.ticket;
  }

  setTicket(ticket: string): void {
    this.ticket = ticket;
  }

  markLoggedIn(): void {
    this.ticket = '';
    this.isLoggedIn = true;
  }
}

export function LoginPage(props: LoginPageProps) {
  const ctx = useScreenContext();
  const [screenObject] = useState(() => new ScreenObject(props));
  screenObject.adopt(props);

  const [userName, setUserName] = useState('');
  const [password, setPassword] = useState('');
  const [loginMode, setLoginMode] = useState<LoginMode>('wechat');
  const [ticketFailed, setTicketFailed] = useState(false);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pendingPolls = useRef(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const loginSuccess = () => {
    // A second answer of an already accepted login changes nothing.
    if (!ctx.mounted || screenObject.isLoggedIn) return;
    screenObject.onLoginSuccess();
    ctx.showMessage('登录成功');
    screenObject.markLoggedIn();
    redraw();
  };

  const checkLogin = () => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    const timer = setInterval(() => {
      if (!ctx.mounted) {
        clearInterval(timer);
        return;
      }
      const { isLoggedIn, ticket } = screenObject;
      if (isLoggedIn || ticket === '' || pendingPolls.current >= MAX_PENDING_POLLS) return;
      // Each tick asks anew, whether or not the previous answer has come.
      pendingPolls.current += 1;
      void Api.loginByPublicAccount(ticket).then((answer) => {
        pendingPolls.current -= 1;
        if (!hasData(answer)) return;
        clearInterval(timer);
        loginSuccess();
      });
    }, POLL_PERIOD_MS);
    pollTimer.current = timer;
  };

  const _getTicket = async () => {
    const answer = await Api.getLoginTicket();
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
    return () => {
      if (pollTimer.current !== null) clearInterval(pollTimer.current);
      pollTimer.current = null;
    };
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Measured from the status bar's edge; the end of the form scrolls clear of the navigation bar.
  const insets = useSafeAreaInsets();
  const topSpace = insets.top + (globals.orientation === 'portrait' ? sizes.topSpacePortrait : sizes.topSpaceLandscape);
  const scrollInsets = { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom + FORM_END_SPACE };

  const _loginItem = () => (
    <View style={styles.field} testID="user-name-field">
      <MaterialIcons name="person" size={18} color={colors.foreground} />
      <TextInput
        style={styles.input}
        value={userName}
        onChangeText={setUserName}
        placeholder="用户名/手机号"
        accessibilityLabel="用户名/手机号"
        placeholderTextColor={colors.foreground50}
        keyboardType="default"
        autoFocus={false}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={false}
      />
    </View>
  );

  const _passwordItem = () => (
    <View style={styles.field} testID="password-field">
      <MaterialIcons name="lock" size={18} color={colors.foreground} />
      <TextInput
        style={styles.input}
        value={password}
        onChangeText={setPassword}
        placeholder="请输入密码"
        accessibilityLabel="请输入密码"
        placeholderTextColor={colors.foreground50}
        keyboardType="default"
        autoFocus={false}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        multiline={false}
        secureTextEntry
      />
    </View>
  );

  const centred = (button: ReactNode) => <View style={styles.buttonSlot}>{button}</View>;

  const qrView = () => (
    <View style={styles.column}>
      <View style={{ height: topSpace }} testID="top-space" />
      <NetworkImage
        testID="qr-image"
        uri={qrImageAddress(screenObject.ticket)}
        accessibilityLabel="登录二维码"
        style={styles.qr}
        placeholder={<ActivityIndicator color={colors.foreground} testID="qr-loading" />}
        fallback={<MaterialIcons name="qr-code" size={100} color={colors.foreground} testID="qr-failed" accessibilityLabel="二维码加载失败" />}
      />
      <Text style={styles.text20}>请截图微信扫码登录/注册</Text>
      <Text style={styles.text20}>(退后台，请勿关闭App)</Text>
      {centred(<HomeElevatedButton label="切换账密登录" icon="switch-account" onPressed={() => setLoginMode('account')} />)}
    </View>
  );

  const accountView = () => (
    <View style={styles.column}>
      <View style={{ height: topSpace }} testID="top-space" />
      <View style={[styles.column, styles.gap]}>
        <Text style={styles.text}>提示：App 暂不支持账号密码注册</Text>
        {_loginItem()}
        {_passwordItem()}
        {centred(
          <HomeElevatedButton label="登录" icon="login" pending={isLoginPending} onPressed={() => void _passwordLogin()} />,
        )}
        {centred(<HomeElevatedButton label="切换微信登录" icon="switch-account" onPressed={() => setLoginMode('wechat')} />)}
      </View>
    </View>
  );

  const content = () => {
    const { ticket, isLoggedIn } = screenObject;
    if (ticket !== '' && isLoggedIn) {
      return (
        <View style={styles.centre}>
          <Text style={styles.text20}>登录成功</Text>
        </View>
      );
    }
    if (ticket !== '') {
      return (
        // Scrolls on a short screen and behind the keyboard, so nothing is ever out of reach.
        <ScrollView contentContainerStyle={scrollInsets} keyboardShouldPersistTaps="handled">
          {loginMode === 'wechat' ? qrView() : accountView()}
        </ScrollView>
      );
    }
    if (ticketFailed) {
      return (
        <View style={styles.centre}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="网络失败，请点击重试"
            onPress={() => void _getTicket()}
            hitSlop={RETRY_HIT_SLOP}
          >
            <Text style={styles.text}>网络失败，请点击重试</Text>
          </Pressable>
        </View>
      );
    }
    return null;
  };

  return (
    <View style={styles.screen}>
      {content()}
      <LogoIcon />
    </View>
  );
}

const GAP = 12;
const FORM_END_SPACE = 56;
// The retry text alone in the middle of the screen, drawn about 17 high.
const RETRY_HIT_SLOP = { top: (sizes.touchTarget - 17) / 2, bottom: (sizes.touchTarget - 17) / 2, left: 8, right: 8 };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  gap: { gap: GAP },
  qr: { width: 150, height: 150, marginBottom: 12 },
  text: { color: colors.foreground, fontSize: fontSizes.body },
  text20: { color: colors.foreground, fontSize: fontSizes.large, marginBottom: 8 },
  buttonSlot: { alignSelf: 'center', marginTop: 8 },
  field: {
    width: 250,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.foreground60,
  },
  input: { flex: 1, height: 32, paddingVertical: 0, color: colors.foreground, fontSize: fontSizes.body },
});
