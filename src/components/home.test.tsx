import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACTIVITY_PAGE, MAX_TITLE_CHARS } from '@/components/activity_links';
import { Home } from '@/components/home';
import { ChangeView } from '@/event/change_view';
import { UnionLoad } from '@/event/union_load';
import { globals, type Orientation } from '@/global/global';
import { KelmoConsts } from '@/global/kelmo_consts';
import { jsonResponse, type FakePlatform } from '@/testing/fake_platform';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { PORTRAIT_THREE_BUTTONS, restoreWindow, showWindow } from '@/testing/window';
import { WebUtils } from '@/utils/web_utils';

const ACTIVITY_LIST = '/api/v0/kelmo/activity/list';
const HOST = 'http://127.0.0.1:8080';
const TILES = ['每日挑战', '匹配', '派对', '题库', '互动', '商店', '积分排行', '连胜', '网络迷踪', '图解', '寻景'];

let fakes: FakePlatform;
let goWebPage: jest.SpyInstance;

beforeEach(() => {
  fakes = startScreenTest();
  globals.kelmoHost = HOST;
  goWebPage = jest.spyOn(WebUtils, 'goWebPage').mockResolvedValue();
});

afterEach(() => {
  endScreenTest();
  jest.restoreAllMocks();
});


async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

function styleOf(testIdOrLabel: { testId?: string; label?: string }) {
  const element =
    testIdOrLabel.testId !== undefined
      ? screen.getByTestId(testIdOrLabel.testId)
      : screen.getByLabelText(testIdOrLabel.label ?? '');
  return StyleSheet.flatten(element.props.style);
}

function openedAddresses(): string[] {
  return goWebPage.mock.calls.map((call: unknown[]) => call[1] as string);
}

/** The hub in a host that can remove it. */
function Removable() {
  const [shown, setShown] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      {shown && <Home />}
      <Pressable onPress={() => setShown(false)}>
        <Text>remove</Text>
      </Pressable>
    </View>
  );
}

/** The measures the hub lays itself out by, and what they are upright and lying for a window width. */
function layout() {
  return {
    column: styleOf({ testId: 'hub.column' }).width as number,
    tile: styleOf({ label: '商店' }).width as number,
    gap: styleOf({ testId: 'hub.top-space' }).height as number,
    switchTop: styleOf({ testId: 'hub.orientation-switch' }).top as number,
    switchRight: styleOf({ testId: 'hub.orientation-switch' }).right as number,
    logo: styleOf({ testId: 'hub.logo' }).top as number,
  };
}
const portraitLayout = (width: number) => ({ column: width * 0.9, tile: width * 0.9, gap: 100, switchTop: 40, switchRight: 20, logo: 60 });
const landscapeLayout = (width: number) => ({ column: width * 0.5, tile: width * 0.5, gap: 40, switchTop: 10, switchRight: 20, logo: 30 });

describe('Home activity links', () => {
  it('asks for the activity list once and shows one link per item, opening its address', async () => {
    fakes.http.on('GET', ACTIVITY_LIST, {
      success: true,
      data: {
        specialActivities: [
          { title: '春节活动', link: `${HOST}/spring` },
          { link: `${HOST}/untitled` },
          { title: 42, link: `${HOST}/numbered` },
        ],
      },
    });
    renderApp(Home);
    expect(screen.queryByText('春节活动')).toBeNull();
    await flush();

    const [request] = fakes.http.sent(ACTIVITY_LIST);
    expect(fakes.http.sent(ACTIVITY_LIST)).toHaveLength(1);
    expect(new URL(request?.url ?? '').search).toBe('?platform=app');
    expect(screen.getByText('春节活动')).toBeTruthy();
    expect(screen.getByText('null')).toBeTruthy();
    expect(screen.getByText('42')).toBeTruthy();

    await press('null');
    await press('春节活动');
    expect(openedAddresses()).toEqual([`${HOST}/untitled`, `${HOST}/spring`]);
  });

  it('puts the links after the top gap and before the first tile', async () => {
    fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: [{ title: 'A', link: 'x' }] } });
    renderApp(Home);
    await flush();
    const column = screen.getByTestId('hub.column');
    const order = within(column)
      .getAllByText(/^(A|每日挑战|其他|商店)$/)
      .map((element) => element.props.children as string);
    expect(order).toEqual(['A', '每日挑战', '其他', '商店']);
  });

  it.each([
    ['no answer', null],
    ['data null', { success: true, data: null }],
    ['no specialActivities', { success: true, data: { other: [] } }],
    ['an empty list', { success: true, data: { specialActivities: [] } }],
    ['a list that is not a list', { success: true, data: { specialActivities: { title: 'A', link: 'x' } } }],
    ['items that are not objects', { success: true, data: { specialActivities: ['A', 3, null] } }],
  ])('shows no links and every tile for %s', async (_name, answer) => {
    if (answer !== null) fakes.http.on('GET', ACTIVITY_LIST, answer);
    renderApp(Home);
    await flush();
    expect(screen.queryByRole('link')).toBeNull();
    for (const label of TILES) expect(screen.getByText(label)).toBeTruthy();
  });

  it.each([
    ['as long as the longest drawn', '活'.repeat(MAX_TITLE_CHARS), '活'.repeat(MAX_TITLE_CHARS)],
    ['one character longer', '活'.repeat(MAX_TITLE_CHARS + 1), `${'活'.repeat(MAX_TITLE_CHARS - 1)}…`],
    ['of a megabyte', 'x'.repeat(1 << 20), `${'x'.repeat(MAX_TITLE_CHARS - 1)}…`],
    ['cut through a surrogate pair', `${'x'.repeat(MAX_TITLE_CHARS - 2)}😀😀`, `${'x'.repeat(MAX_TITLE_CHARS - 2)}…`],
  ])('draws a title %s cut to what the area can show, and opens its link', async (_name, title, drawn) => {
    fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: [{ title, link: `${HOST}/long` }] } });
    renderApp(Home);
    await flush();
    const link = screen.getByRole('link');
    expect(link.props.children).toBe(drawn);
    expect(link.props.accessibilityLabel).toBe(drawn);

    await act(async () => fireEvent.press(link));
    expect(openedAddresses()).toEqual([`${HOST}/long`]);
  });

  it('draws a list of 100,000 a page at a time in an area of bounded height, the tiles right after it', async () => {
    // Short members, so that the answer stays under the 4 MiB cap.
    const items = Array.from({ length: 100_000 }, (_, index) => ({ title: `活动${index}`, link: `/${index}` }));
    fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: items } });
    renderApp(Home);
    await flush();
    const area = screen.getByTestId('hub.activity-links');
    expect(StyleSheet.flatten(area.props.style).maxHeight).toBe(Math.round(Dimensions.get('window').height * 0.3));
    expect(screen.getAllByRole('link')).toHaveLength(ACTIVITY_PAGE);
    // The tiles follow the area in the column, whatever the list's length.
    const column = within(screen.getByTestId('hub.column'));
    expect(column.getAllByText(/^(活动0|活动19|每日挑战)$/).map((element) => element.props.children as string)).toEqual(['活动0', '活动19', '每日挑战']);

    const scrollTo = (y: number, drawn: number) =>
      act(async () =>
        fireEvent.scroll(area, {
          nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 370, height: drawn * 30 }, layoutMeasurement: { width: 370, height: 200 } },
        }),
      );
    // Far from the end: nothing more. Within one area's height of it: the next page.
    await scrollTo(100, ACTIVITY_PAGE);
    expect(screen.getAllByRole('link')).toHaveLength(ACTIVITY_PAGE);
    await scrollTo(ACTIVITY_PAGE * 30 - 400, ACTIVITY_PAGE);
    expect(screen.getAllByRole('link')).toHaveLength(2 * ACTIVITY_PAGE);
    await press(`活动${2 * ACTIVITY_PAGE - 1}`);
    expect(openedAddresses()).toEqual([`/${2 * ACTIVITY_PAGE - 1}`]);
    await press('每日挑战');
    expect(openedAddresses()).toHaveLength(2);
  });

  it.each([
    ['fill only part of the area (a tall window)', 0.9, 2],
    ['fill it exactly', 1, 2],
    ['are taller than the area', 1.1, 1],
  ])('draws the next page at once when the links drawn %s', async (_name, share, pages) => {
    const items = Array.from({ length: 3 * ACTIVITY_PAGE }, (_, index) => ({ title: `活动${index}`, link: `/${index}` }));
    fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: items } });
    renderApp(Home);
    await flush();
    const area = screen.getByTestId('hub.activity-links');
    const areaHeight = StyleSheet.flatten(area.props.style).maxHeight as number;
    await act(async () => fireEvent(area, 'contentSizeChange', 370, areaHeight * share));
    expect(screen.getAllByRole('link')).toHaveLength(pages * ACTIVITY_PAGE);
  });

  it('draws the next page once the window grows taller than the links drawn', async () => {
    const items = Array.from({ length: 3 * ACTIVITY_PAGE }, (_, index) => ({ title: `活动${index}`, link: `/${index}` }));
    fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: items } });
    renderApp(Home);
    await flush();
    const area = () => screen.getByTestId('hub.activity-links');
    const areaHeight = () => StyleSheet.flatten(area().props.style).maxHeight as number;
    const linksHeight = areaHeight() * 1.5;
    await act(async () => fireEvent(area(), 'contentSizeChange', 370, linksHeight));
    expect(screen.getAllByRole('link')).toHaveLength(ACTIVITY_PAGE);

    showWindow({ ...PORTRAIT_THREE_BUTTONS, height: Dimensions.get('window').height * 2 });
    try {
      expect(areaHeight()).toBeGreaterThan(linksHeight);
      await act(async () => fireEvent(area(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 370, height: linksHeight } } }));
      expect(screen.getAllByRole('link')).toHaveLength(2 * ACTIVITY_PAGE);
    } finally {
      restoreWindow();
    }
  });

  it('draws a short list whole and adds nothing at its end', async () => {
    const items = Array.from({ length: ACTIVITY_PAGE + 3 }, (_, index) => ({ title: `活动${index}`, link: `${HOST}/a${index}` }));
    fakes.http.on('GET', ACTIVITY_LIST, { success: true, data: { specialActivities: [...items, 'not an item'] } });
    renderApp(Home);
    await flush();
    const area = screen.getByTestId('hub.activity-links');
    for (let round = 0; round < 3; round += 1) {
      await act(async () =>
        fireEvent.scroll(area, {
          nativeEvent: { contentOffset: { x: 0, y: 10_000 }, contentSize: { width: 370, height: 10_200 }, layoutMeasurement: { width: 370, height: 200 } },
        }),
      );
    }
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel as string)).toEqual(items.map((item) => item.title));
  });

  it('drops an answer that arrives after the hub was removed', async () => {
    let answer: (() => void) | undefined;
    fakes.http.on(
      'GET',
      ACTIVITY_LIST,
      () =>
        new Promise((resolve) => {
          answer = () => resolve(jsonResponse({ success: true, data: { specialActivities: [{ title: 'late' }] } }));
        }),
    );
    renderApp(Removable);
    await flush();
    await press('remove');
    await act(async () => answer?.());
    expect(screen.queryByText('late')).toBeNull();
  });
});

describe('Home tiles', () => {
  it.each([
    ['每日挑战', '/daily_challenge?v=1119'],
    ['匹配', '/match'],
    ['派对', '/party-new'],
    ['题库', '/maps-new?v=1215'],
    ['互动', '/interact?v=1118'],
    ['商店', '/mall'],
    ['积分排行', '/point-rank?v=1215'],
    ['连胜', '/streak?v=1215'],
    ['网络迷踪', '/interact/challenge?v=1215'],
    ['图解', '/explain?v=1215'],
  ])('"%s" opens the site address %s', async (label, path) => {
    renderApp(Home);
    await flush();
    await press(label);
    expect(openedAddresses()).toEqual([HOST + path]);
  });

  it('shows the images on tiles 1 to 5 only', async () => {
    renderApp(Home);
    await flush();
    // The images are decoration, hidden from the screen reader, which the tile's label speaks for.
    const hidden = { includeHiddenElements: true };
    const withImage = TILES.filter(
      (label) => within(screen.getByLabelText(label)).queryByTestId(/^hub.tile-icon:/, hidden) !== null,
    );
    expect(withImage).toEqual(['每日挑战', '匹配', '派对', '题库', '互动']);
    expect(
      within(screen.getByLabelText('匹配')).getByTestId('hub.tile-icon:assets/images/match_battle.png', hidden),
    ).toBeTruthy();
  });

  it('forms the addresses of tiles 1 to 7 at the draw, those of tiles 8 to 10 at the tap', async () => {
    renderApp(Home);
    await flush();
    globals.kelmoHost = 'http://127.0.0.1:9090';
    for (const label of TILES.slice(0, 10)) await press(label);
    const hosts = openedAddresses().map((address) => new URL(address).origin);
    expect(hosts).toEqual([...Array<string>(7).fill(HOST), ...Array<string>(3).fill('http://127.0.0.1:9090')]);
  });

  it('redraws on UnionLoad, so the drawn addresses pick up the current host', async () => {
    renderApp(Home);
    await flush();
    globals.kelmoHost = 'http://127.0.0.1:9090';
    await act(async () => KelmoConsts.eventBus.fire(new UnionLoad()));
    await press('商店');
    expect(openedAddresses()).toEqual(['http://127.0.0.1:9090/mall']);
  });

  it.each<Orientation>(['landscape', 'other'])('"网络迷踪" in %s shows "只支持竖屏" and opens nothing', async (orientation) => {
    globals.orientation = orientation;
    renderApp(Home);
    await flush();
    await press('网络迷踪');
    expect(goWebPage).not.toHaveBeenCalled();
    expect(screen.getByText('只支持竖屏')).toBeTruthy();
  });

  it.each<Orientation>(['portrait', 'landscape'])('"寻景" pushes the photo screen in %s', async (orientation) => {
    globals.orientation = orientation;
    renderApp(Home);
    await flush();
    await press('寻景');
    expect(screen.getByRole('button', { name: '投稿照片' })).toBeTruthy();
    expect(goWebPage).not.toHaveBeenCalled();
  });

  it('"寻景" tapped twice before the photo screen covers the hub pushes one, and again once it is left', async () => {
    renderApp(Home);
    await flush();
    const photoScreens = () => screen.queryAllByTestId('event.screen', { includeHiddenElements: true });
    const tile = screen.getByText('寻景');
    await act(async () => {
      fireEvent.press(tile);
      fireEvent.press(tile);
    });
    await flush();
    expect(photoScreens()).toHaveLength(1);

    await act(async () => fireEvent.press(screen.getByLabelText('返回')));
    await flush();
    expect(photoScreens()).toHaveLength(0);
    await press('寻景');
    await flush();
    expect(photoScreens()).toHaveLength(1);
  });
});

describe('Home orientation', () => {
  const width = Dimensions.get('window').width;

  it('switches to landscape and back: lock, setting, event, layout and label', async () => {
    const changes: string[] = [];
    KelmoConsts.eventBus.on(ChangeView).listen(() => changes.push(globals.orientation));
    renderApp(Home);
    await flush();
    expect(layout()).toEqual(portraitLayout(width));
    expect(screen.queryByText('切换竖屏')).toBeNull();

    await press('切换横屏');
    expect(fakes.orientation.locks).toEqual(['landscape']);
    expect(globals.orientation).toBe('landscape');
    expect(changes).toEqual(['landscape']);
    expect(layout()).toEqual(landscapeLayout(width));
    expect(screen.queryByText('切换横屏')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('hub.logo').props.style)).toMatchObject({ left: 30, top: 30 });

    await press('切换竖屏');
    expect(fakes.orientation.locks).toEqual(['landscape', 'portrait']);
    expect(globals.orientation).toBe('portrait');
    expect(changes).toEqual(['landscape', 'portrait']);
    expect(layout()).toMatchObject({ column: width * 0.9, gap: 100, switchTop: 40 });
  });

  it('does not wait for the platform lock, and routes its failure to the error hook', async () => {
    const failure = new Error('lock refused');
    jest.spyOn(fakes.orientation, 'lockLandscape').mockImplementation(() => Promise.reject(failure));
    renderApp(Home);
    await flush();
    await press('切换横屏');
    expect(globals.orientation).toBe('landscape');
    expect(screen.getByText('切换竖屏')).toBeTruthy();
    expect(fakes.reporter.reports).toContainEqual(expect.objectContaining({ kind: 'exception', error: failure }));
  });

  it('offers no switch for an orientation that is neither portrait nor landscape', async () => {
    globals.orientation = 'other';
    renderApp(Home);
    await flush();
    expect(screen.queryByText('切换横屏')).toBeNull();
    expect(screen.queryByText('切换竖屏')).toBeNull();
    expect(layout()).toMatchObject({ column: width * 0.5, tile: width * 0.5, gap: 40, switchTop: 10 });
  });
});

describe('Home on a display where the system ignores orientation locks', () => {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const tablet = { landscape: { width: 1280, height: 800 }, portrait: { width: 800, height: 1280 } };
  const phone = { landscape: { width: 915, height: 412 }, portrait: { width: 412, height: 915 } };

  function show(size: { width: number; height: number }, display = size) {
    act(() => Dimensions.set({ window: { ...size, scale: 2, fontScale: 1 }, screen: { ...display, scale: 2, fontScale: 1 } }));
  }


  afterEach(() => {
    act(() => Dimensions.set(original));
  });

  it.each([
    ['a landscape tablet on Android 16 set to portrait: landscape', 600, 'portrait', tablet.landscape, tablet.landscape, landscapeLayout(1280), '切换横屏'],
    ['a portrait tablet on Android 16 set to landscape: portrait', 600, 'landscape', tablet.portrait, tablet.portrait, portraitLayout(800), '切换竖屏'],
    ['half of a split tablet on Android 16 set to landscape: portrait', 600, 'landscape', { width: 560, height: 800 }, tablet.landscape, portraitLayout(560), '切换竖屏'],
    ['a landscape tablet before Android 16 set to portrait: portrait', null, 'portrait', tablet.landscape, tablet.landscape, portraitLayout(1280), '切换横屏'],
    ['a landscape phone window on Android 16 set to portrait: portrait', 600, 'portrait', phone.landscape, phone.landscape, portraitLayout(915), '切换横屏'],
  ] as const)('lays out %s, the switch offering what the setting is not', async (_name, from, setting, window, display, expected, offered) => {
    fakes.orientation.locksIgnoredFromWidth = from;
    globals.orientation = setting;
    show(window, display);
    renderApp(Home);
    await flush();
    expect(layout()).toEqual(expected);
    expect(screen.getByText(offered)).toBeTruthy();
  });

  it('follows the window as the tablet turns, and the switch still asks for the lock and changes the setting', async () => {
    fakes.orientation.locksIgnoredFromWidth = 600;
    show(tablet.portrait);
    renderApp(Home);
    await flush();
    expect(layout()).toEqual(portraitLayout(800));

    await press('切换横屏');
    expect(fakes.orientation.locks).toEqual(['landscape']);
    expect(globals.orientation).toBe('landscape');
    expect(screen.getByText('切换竖屏')).toBeTruthy();
    expect(layout()).toEqual(portraitLayout(800));

    show(tablet.landscape);
    await flush();
    expect(layout()).toEqual(landscapeLayout(1280));
  });
});
