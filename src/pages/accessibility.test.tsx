// What a screen reader finds on each screen: every control has a role and a name (its visible text
// where it has one), meaningful images are named and decoration is hidden.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RECOVERY_BUTTON } from '@/components/error_boundary';
import { globals } from '@/global/global';
import { EventPage } from '@/pages/event_page';
import { HomePage } from '@/pages/home_page';
import { LoginPage } from '@/pages/login';
import type { FakePlatform } from '@/testing/fake_platform';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';

const HOST = 'http://127.0.0.1:8080';
const TICKET = '/api/v0/user/getLoginTicket';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = startScreenTest();
  globals.kelmoHost = HOST;
});

afterEach(() => {
  endScreenTest();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** What the sweep reads of a rendered node. */
interface RenderedNode {
  type: unknown;
  props: Record<string, unknown>;
  parent: RenderedNode | null;
  children: Array<RenderedNode | string>;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

function hostNodes(): RenderedNode[] {
  const root: RenderedNode = screen.root;
  return root.findAll((node) => typeof node.type === 'string');
}

function hiddenFromReader(node: RenderedNode | null): boolean {
  for (let at = node; at !== null; at = at.parent) {
    const { importantForAccessibility, accessibilityElementsHidden } = at.props;
    // Host components mocked by the test preset keep the prop as it was given.
    if (at.props['aria-hidden'] === true || accessibilityElementsHidden === true) return true;
    if (importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

function ownText(node: RenderedNode): string {
  return node.children.map((child) => (typeof child === 'string' ? child : ownText(child))).join('');
}

/** The texts drawn inside a control that the reader would see, each once. */
function visibleTexts(control: RenderedNode): string[] {
  const texts = [control, ...control.findAll((node) => node.type === 'Text')]
    .filter((node) => node.type === 'Text' && !hiddenFromReader(node))
    .map(ownText);
  return texts.filter((text) => text !== '');
}

// Icon fonts draw from the private use area: a reader would speak such a glyph as noise.
const GLYPH = /[\uE000-\uF8FF]/;

/** One line per fault a screen-reader user would meet on the screen as it is now. */
function readerFaults(): string[] {
  const faults: string[] = [];
  for (const node of hostNodes()) {
    const label: unknown = node.props.accessibilityLabel;
    const named = typeof label === 'string' && label !== '';
    const tappable = typeof node.props.onClick === 'function' || typeof node.props.onPress === 'function';
    const field = node.type === 'TextInput';
    if ((tappable || field) && !hiddenFromReader(node)) {
      const texts = visibleTexts(node);
      const what = `${String(node.type)} "${texts.join(' ') || String(label)}"`;
      if (!field && typeof node.props.accessibilityRole !== 'string') faults.push(`${what} has no role`);
      if (!named) faults.push(`${what} has no label`);
      else if (texts.length > 0 && !texts.includes(label as string)) faults.push(`${what} is labelled "${String(label)}"`);
    }
    if (node.type === 'Text' && GLYPH.test(ownText(node)) && !named && !hiddenFromReader(node)) {
      faults.push(`an icon glyph is read out`);
    }
    if (node.type === 'Image' && !named && !hiddenFromReader(node)) faults.push(`an image has neither a label nor is hidden`);
  }
  return faults;
}

describe('every control can be found and used with a screen reader', () => {
  it('on the main tabs: the hub with its links, the update button, the switch and the profile tab', async () => {
    fakes.http.on('GET', '/api/v0/kelmo/activity/list', {
      success: true,
      data: { specialActivities: [{ title: '春节活动', link: `${HOST}/spring` }] },
    });
    fakes.http.on('GET', '/api/v0/counterDay', { success: true, data: null });
    fakes.http.on('GET', '/api/get_profile', { success: true, data: { userName: '玩家', icon: '', userId: 7 } });
    fakes.http.on('GET', '/api/v0/kelmo/app/checkUpdate', { success: true, data: true });
    renderApp(() => <HomePage onLogout={() => {}} />);
    await flush();
    await advance(5000);

    for (const control of ['春节活动', '每日挑战', '寻景', '更新', '切换横屏', '首页', '我的', '个人首页', '退出登录', '退出App']) {
      expect(screen.getAllByLabelText(control, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    expect(screen.getByLabelText('头像', { includeHiddenElements: true })).toBeTruthy();
    expect(readerFaults()).toEqual([]);
  });

  it('on the login screen: QR code, its failure, the account form and the retry', async () => {
    fakes.http.on('GET', TICKET, { success: true, data: 't1' });
    renderApp(() => <LoginPage onLoginSuccess={() => {}} isLoggedIn={false} ticket="" />);
    await flush();
    expect(screen.getByLabelText('登录二维码')).toBeTruthy();
    expect(readerFaults()).toEqual([]);

    await act(async () => fireEvent(screen.getByTestId('login.qr-image'), 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByLabelText('二维码加载失败')).toBeTruthy();
    expect(readerFaults()).toEqual([]);

    await act(async () => fireEvent.press(screen.getByLabelText('切换账密登录')));
    await flush();
    expect(screen.getByLabelText('请输入密码')).toBeTruthy();
    expect(readerFaults()).toEqual([]);
  });

  it('on the login screen whose ticket could not be fetched', async () => {
    fakes.http.on('GET', TICKET, { success: false });
    renderApp(() => <LoginPage onLoginSuccess={() => {}} isLoggedIn={false} ticket="" />);
    await flush();
    expect(screen.getByLabelText('网络失败，请点击重试')).toBeTruthy();
    expect(readerFaults()).toEqual([]);
  });

  it('on the recovery view of a screen that failed to draw', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('draw failed');
    }
    renderApp(Broken);
    await flush();
    expect(screen.getByLabelText(RECOVERY_BUTTON)).toBeTruthy();
    expect(readerFaults()).toEqual([]);
  });

  it('on the photo screen', async () => {
    renderApp(EventPage);
    await flush();
    expect(screen.getByLabelText('投稿照片')).toBeTruthy();
    expect(readerFaults()).toEqual([]);
  });
});
