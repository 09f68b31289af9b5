// The page body of a site page: the live web view, clear of the system areas at the top and sides
// but down to the bottom edge, or to the keyboard's top while it is up. Back requests walk the
// page's own history before closing it.
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { globals } from '@/global/global';
import { colors } from '@/global/theme';
import { platform } from '@/platform';
import { reportFailure, routeUncaught } from '@/diagnostics/failures';
import { goBack } from '@/utils/navigation';
import { useScreenContext, type ScreenContext } from '@/utils/screen_context';
import { poppingWebPage, webPagePopAllowed } from '@/utils/web_utils';

async function handleBack(context: ScreenContext): Promise<void> {
  const live = globals.webController;
  try {
    if (live !== null && (await live.canGoBack())) {
      await live.goBack();
      return;
    }
  } catch (error) {
    // A view that cannot say or walk its history would keep the player on the page: it closes.
    reportFailure(error);
  }
  if (context.mounted) poppingWebPage(() => context.pop());
}

export function WebPage() {
  const navigation = useNavigation();
  const context = useScreenContext();
  const insets = useSafeAreaInsets();
  // The controller live when the page was built; a later opening clears and replaces the global.
  const [controller] = useState(() => globals.webController);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // The back key and gesture arrive as GO_BACK; the host's own pops and any other removal pass.
        if (webPagePopAllowed() || event.data.action.type !== 'GO_BACK') return;
        event.preventDefault();
        handleBack(context).catch(routeUncaught);
      }),
    [navigation, context],
  );

  const Display = platform.webView.Display;
  return (
    <View
      testID="web-page.screen"
      style={[styles.page, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}
    >
      {/* The window keeps its size under the keyboard: the view ends at its top instead, and the
          page keeps its focused input in what is left, as it would in a window made shorter. */}
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="web-page.keyboard-room">
        {controller !== null && <Display controller={controller} style={styles.view} onBackRequest={goBack} />}
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  view: { flex: 1, backgroundColor: colors.background },
});
