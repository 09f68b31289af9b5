import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LogoIcon } from '@/components/logo_icon';
import { ChangeView } from '@/event/change_view';
import { globals } from '@/global/global';
import { KelmoConsts } from '@/global/kelmo_consts';
import { jsonResponse, type FakePlatform } from '@/testing/fake_platform';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';

const CHECK_UPDATE = '/api/v0/kelmo/app/checkUpdate';
let fakes: FakePlatform;

beforeEach(() => {
  fakes = startScreenTest();
  fakes.packageInfo.versionName = '2.3.4';
});

afterEach(() => {
  endScreenTest();
});


async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function overlayPosition() {
  const style = StyleSheet.flatten(screen.getByTestId('hub.logo').props.style);
  return { left: style.left, top: style.top };
}

/** The overlay as the hub holds it. */
const HubLogo = () => <LogoIcon testID="hub.logo" />;

/** The overlay inside a host that can remove it. */
function Removable() {
  const [shown, setShown] = useState(true);
  return (
    <View>
      {shown && <HubLogo />}
      <Pressable onPress={() => setShown(false)}>
        <Text>remove</Text>
      </Pressable>
    </View>
  );
}

describe('LogoIcon', () => {
  it('shows the logo alone, then the version, and the update button only after 5 seconds', async () => {
    fakes.http.on('GET', CHECK_UPDATE, { success: true, data: true });
    renderApp(HubLogo);
    expect(screen.getByLabelText('logo')).toBeTruthy();
    expect(screen.queryByText(/^v/)).toBeNull();

    await flush();
    expect(screen.getByText('v2.3.4')).toBeTruthy();

    await advance(4999);
    expect(fakes.http.sent(CHECK_UPDATE)).toHaveLength(0);
    expect(screen.queryByText('更新')).toBeNull();

    await advance(1);
    expect(fakes.http.sent(CHECK_UPDATE)).toHaveLength(1);
    expect(screen.getByText('更新')).toBeTruthy();
  });

  it('stays without a version label when the package information never arrives', async () => {
    fakes.packageInfo.hang = true;
    renderApp(HubLogo);
    await advance(6000);
    expect(screen.queryByText(/^v/)).toBeNull();
    expect(screen.getByLabelText('logo')).toBeTruthy();
  });

  it.each([
    ['data false', { success: true, data: false }],
    ['success false', { success: false, errorMessage: '服务器忙', data: true }],
    ['data as the text true', { success: true, data: 'true' }],
    ['data null', { success: true, data: null }],
    ['data missing', { success: true }],
    ['success as the text true', { success: 'true', data: true }],
  ])('shows no update button for an answer with %s', async (_name, answer) => {
    fakes.http.on('GET', CHECK_UPDATE, answer);
    renderApp(HubLogo);
    await advance(5000);
    await flush();
    expect(fakes.http.sent(CHECK_UPDATE)).toHaveLength(1);
    expect(screen.queryByText('更新')).toBeNull();
  });

  it('shows no update button when the check gets no answer', async () => {
    renderApp(HubLogo);
    await advance(5000);
    await flush();
    expect(fakes.http.sent(CHECK_UPDATE)).toHaveLength(1);
    expect(screen.queryByText('更新')).toBeNull();
  });

  it('still sends the update check after being removed, and drops its answer', async () => {
    let answer: (() => void) | undefined;
    fakes.http.on(
      'GET',
      CHECK_UPDATE,
      () =>
        new Promise((resolve) => {
          answer = () => resolve(jsonResponse({ success: true, data: true }));
        }),
    );
    const errors = jest.spyOn(console, 'error');
    renderApp(Removable);
    await flush();
    await act(async () => fireEvent.press(screen.getByText('remove')));
    expect(screen.queryByTestId('hub.logo')).toBeNull();

    await advance(5000);
    expect(fakes.http.sent(CHECK_UPDATE)).toHaveLength(1);
    await act(async () => answer?.());
    expect(screen.queryByText('更新')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it('moves between (10, 60) in portrait and (30, 30) otherwise on ChangeView', async () => {
    renderApp(HubLogo);
    await flush();
    expect(overlayPosition()).toEqual({ left: 10, top: 60 });

    for (const [orientation, position] of [
      ['landscape', { left: 30, top: 30 }],
      ['portrait', { left: 10, top: 60 }],
      ['other', { left: 30, top: 30 }],
    ] as const) {
      globals.orientation = orientation;
      await act(async () => KelmoConsts.eventBus.fire(new ChangeView()));
      expect(overlayPosition()).toEqual(position);
    }
  });

  it('opens the update page of the site in the external launcher', async () => {
    fakes.http.on('GET', CHECK_UPDATE, { success: true, data: true });
    globals.kelmoHost = 'http://127.0.0.1:8080';
    renderApp(HubLogo);
    await advance(5000);
    await flush();
    await act(async () => fireEvent.press(screen.getByText('更新')));
    expect(fakes.launcher.opened).toEqual(['http://127.0.0.1:8080/app/update']);
  });

  it('hands a launcher failure to the error routing', async () => {
    fakes.http.on('GET', CHECK_UPDATE, { success: true, data: true });
    fakes.launcher.fail.next(new Error('no browser'));
    renderApp(HubLogo);
    await advance(5000);
    await flush();
    await act(async () => fireEvent.press(screen.getByText('更新')));
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({ kind: 'exception', error: new Error('no browser') }),
    ]);
    expect(screen.getByText('更新')).toBeTruthy();
  });
});
