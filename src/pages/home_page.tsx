// The main tabs: the home hub and the profile tab side by side under a bottom tab bar, and the login
// check that runs once the one-time initialisation has finished.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppInit } from '@/app_init';
import { Home } from '@/components/home';
import { useMessageBarClearance } from '@/components/message_bar';
import { DeleteAccountEvent } from '@/event/delete_account';
import { globals } from '@/global/global';
import { KelmoConsts } from '@/global/kelmo_consts';
import { colors, fontSizes, sizes } from '@/global/theme';
import { MyPage } from '@/pages/my_page';
import { MaterialIcons, type IconName } from '@/platform/icons';
import { PressArea } from '@/platform/press_area';
import { useAfterFirstFrame } from '@/utils/after_first_frame';
import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import { useRootInFront } from '@/utils/navigation';

/** What the tab pages read their addresses from when they start. */
function pageHosts(): string {
  return `${String(globals.useHttps)} ${globals.apiHostName} ${globals.kelmoHost}`;
}

const TABS: ReadonlyArray<{ label: string; icon: IconName }> = [
  { label: '首页', icon: 'home' },
  { label: '我的', icon: 'person' },
];

export function HomePage({ onLogout }: { onLogout: () => void }) {
  const mounted = useRef(true);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [isCheckingLogin, setIsCheckingLogin] = useState(false);
  // A new key starts both pages again, as the end of a drawn loading view does.
  const [pagesRun, setPagesRun] = useState(0);
  const pagesStartedUnder = useRef(pageHosts());
  // Guards and the once-per-instance counter flag are read across awaits, so they live in refs.
  const checking = useRef(false);
  const isFirstStart = useRef(true);
  // The root hands the callback over once, at creation.
  const [logout] = useState(() => onLogout);
  const afterFirstFrame = useAfterFirstFrame();

  useEffect(() => {
    mounted.current = true;
    const checkLogin = async (): Promise<void> => {
      if (!mounted.current || checking.current) return;
      checking.current = true;
      // An answer straight from the profile cache clears this again before React draws, and the
      // two updates are batched: the loading view is then never drawn and the pages keep their state.
      setIsCheckingLogin(true);
      let signedIn = false;
      try {
        const answer = await Api.getProfile();
        if (!mounted.current) return;
        signedIn = hasData(answer);
        if (!signedIn) logout();
      } catch {
        if (!mounted.current) return;
        logout();
      } finally {
        if (mounted.current) {
          checking.current = false;
          setIsCheckingLogin(false);
          // At a signed-in first start the pages began before init.json was read, and an answer from
          // the cache draws no loading view to start them again: they would keep the built-in hosts.
          const hosts = pageHosts();
          if (signedIn && hosts !== pagesStartedUnder.current) {
            pagesStartedUnder.current = hosts;
            setPagesRun((run) => run + 1);
          }
        }
      }
    };

    const afterInit = async (): Promise<void> => {
      if (!mounted.current) return;
      await checkLogin();
      // Sent even when the check has just switched to the login screen.
      if (isFirstStart.current) {
        await Api.countAppStart();
        isFirstStart.current = false;
      }
    };

    const subscription = KelmoConsts.eventBus.on(DeleteAccountEvent).listen(() => {
      if (mounted.current) logout();
    });
    void AppInit.init(() => void afterInit());
    return () => {
      mounted.current = false;
      subscription.cancel();
    };
  }, [logout]);

  const _onItemTapped = (index: number) => {
    if (mounted.current) setSelectedIndex(index);
  };

  return (
    <View style={styles.page}>
      <View style={styles.body}>
        {isCheckingLogin ? (
          <View style={styles.loading} testID="tabs.loading">
            <ActivityIndicator size="large" color={colors.accent} />
          </View>
        ) : (
          // Leaving the loading view mounts these anew, so both pages start over.
          <View style={styles.pages} key={pagesRun}>
            <View style={[styles.tabPage, selectedIndex !== 0 && styles.hidden]}>
              <Home />
            </View>
            <View style={[styles.tabPage, selectedIndex !== 1 && styles.hidden]}>
              {/* Mounted at once, so its profile request leaves with the hub's; its content waits
                  for the first frame unless the player has already chosen it. */}
              <MyPage onLogout={logout} drawn={afterFirstFrame || selectedIndex === 1} />
            </View>
          </View>
        )}
      </View>
      <TabBar selectedIndex={selectedIndex} onItemTapped={_onItemTapped} />
    </View>
  );
}

function TabBar({ selectedIndex, onItemTapped }: { selectedIndex: number; onItemTapped: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  const onLayout = useMessageBarClearance(useRootInFront());
  return (
    <View
      style={[styles.tabBar, { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right }]}
      accessibilityRole="tablist"
      onLayout={onLayout}
    >
      {TABS.map((tab, index) => {
        const color = index === selectedIndex ? colors.accent : colors.foreground;
        return (
          <PressArea
            key={tab.label}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: index === selectedIndex }}
            style={styles.tabItem}
            onPress={() => onItemTapped(index)}
          >
            <MaterialIcons name={tab.icon} size={sizes.barIcon} color={color} />
            <Text style={[styles.tabLabel, { color }]}>{tab.label}</Text>
          </PressArea>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pages: { flex: 1 },
  tabPage: { flex: 1 },
  // Not drawn and not touchable, but still mounted: its requests, timers and state go on.
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.foreground12,
  },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  tabLabel: { fontSize: fontSizes.small },
});
