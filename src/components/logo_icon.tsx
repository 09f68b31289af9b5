// The logo in the top-left corner with the installed version and, when the server offers one, the
// update button.
import { useEffect, useReducer, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeElevatedButton } from '@/components/home_elevated_button';
import { useLayoutOrientation } from '@/components/layout_orientation';
import { ChangeView } from '@/event/change_view';
import { globals } from '@/global/global';
import { KelmoConsts } from '@/global/kelmo_consts';
import { colors, fontSizes } from '@/global/theme';
import { platform } from '@/platform';
import { BundledImage } from '@/platform/bundled_image';
import { Api } from '@/utils/api';
import { routeUncaught } from '@/diagnostics/failures';

const UPDATE_CHECK_DELAY_MS = 5000;
const PORTRAIT_CORNER = { left: 10, top: 60 };
const OTHER_CORNER = { left: 30, top: 30 };


export interface LogoIconProps {
  /** The overlay's test id, named by the screen that holds it. */
  testID: 'hub.logo' | 'login.logo';
}

export function LogoIcon({ testID }: LogoIconProps) {
  const [version, setVersion] = useState('1.0.0');
  const [versionLoaded, setVersionLoaded] = useState(false);
  const [hasUpdate, setHasUpdate] = useState(false);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    // Still shown: every completion checks it before touching the overlay.
    let shown = true;
    const getVersion = async () => {
      const installed = await platform.packageInfo.version();
      if (!shown) return;
      setVersion(installed);
      setVersionLoaded(true);
    };

    const checkUpdate = async () => {
      const answer = await Api.checkUpdate();
      if (!shown || answer === null) return;
      if (answer.success === true && typeof answer.data === 'boolean') setHasUpdate(answer.data);
    };

    getVersion().catch(routeUncaught);
    // Deliberately not cleared on removal: the check still goes out, and its answer is dropped.
    setTimeout(() => void checkUpdate(), UPDATE_CHECK_DELAY_MS);
    const subscription = KelmoConsts.eventBus.on(ChangeView).listen(() => {
      if (shown) redraw();
    });
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);

  const openUpdatePage = () => {
    platform.launcher.openExternal(`${globals.kelmoHost}/app/update`).catch(routeUncaught);
  };

  // Measured from the corner of the safe area, clear of the status bar and a side navigation bar.
  const insets = useSafeAreaInsets();
  const corner = useLayoutOrientation() === 'portrait' ? PORTRAIT_CORNER : OTHER_CORNER;
  const position = { left: insets.left + corner.left, top: insets.top + corner.top };
  return (
    <View style={[styles.overlay, position]} pointerEvents="box-none" testID={testID}>
      <View style={styles.firstLine}>
        <BundledImage source={require('../../assets/images/logo.png')} size={20} accessibilityLabel="logo" />
        {versionLoaded && <Text style={styles.version}>{`v${version}`}</Text>}
      </View>
      {hasUpdate && <HomeElevatedButton label="更新" icon="system-update" onPressed={openUpdatePage} />}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', alignItems: 'flex-start', gap: 6 },
  firstLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  version: { color: colors.foreground, fontSize: fontSizes.version, fontWeight: 'bold' },
});
