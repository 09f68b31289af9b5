// The profile tab's content: the collapsing header with name and avatar, the player's own pages, log
// out and quit. Evaluated when the tab is first drawn, which is after the hub's first frame.
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLLAPSE, HEADER_MAX, StillHeader } from '@/components/profile_header';
import type { HeaderMotion } from '@/components/profile_header_motion';
import { reportHere } from '@/diagnostics/failures';
import { globals } from '@/global/global';
import { isJsonObject } from '@/global/json';
import { colors, fontSizes, sizes } from '@/global/theme';
import { platform } from '@/platform';
import { Gradient } from '@/platform/gradient';
import { MaterialIcons, type IconName } from '@/platform/icons';
import { NetworkImage } from '@/platform/network_image';
import { PressArea } from '@/platform/press_area';
import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import { goWebPage } from '@/utils/open_web_page';
import { useScreenContext } from '@/utils/screen_context';
import { pathSegment } from '@/utils/url';
import { UserUtils } from '@/utils/user_utils';

const AVATAR_RADIUS = 50;

export interface ProfileContentProps {
  onLogout: () => void;
  isLoading: boolean;
  displayName: string;
  avatarUrl: string;
  /** The tab's height: the list always scrolls far enough to collapse the header. */
  viewport: number;
  motion: HeaderMotion | null;
  /** The list's offset, on every scroll. */
  onScrolled: (offset: number) => void;
  onLayout: (event: LayoutChangeEvent) => void;
}

export function ProfileContent({ onLogout, isLoading, displayName, avatarUrl, viewport, motion, onScrolled, onLayout }: ProfileContentProps) {
  const ctx = useScreenContext();
  const insets = useSafeAreaInsets();
  const insetTop = insets.top;

  const openPersonalPage = async () => {
    const answer = await Api.getProfile();
    if (!hasData(answer) || !ctx.mounted) return;
    const userId = isJsonObject(answer.data) ? answer.data.userId : undefined;
    // Without an id there is no page of the player's own to open.
    if (typeof userId !== 'number' && typeof userId !== 'string') return;
    // Encoded, so that an id from the network stays one path segment.
    const segment = pathSegment(String(userId));
    if (segment === null) {
      reportHere(new Error('the profile\'s userId is a dot segment, which names no page of its own'));
      return;
    }
    void goWebPage(ctx, `${globals.kelmoHost}/user/${segment}`);
  };

  const logout = () => {
    UserUtils.logout();
    onLogout();
  };

  const _buildMenuItem = (icon: IconName, action: () => void, title: string, showDivider = true) => (
    <View key={title}>
      <PressArea accessibilityRole="button" accessibilityLabel={title} onPress={action} style={styles.menuRow}>
        <MaterialIcons name={icon} size={22} color={colors.foreground} />
        <Text style={styles.menuTitle}>{title}</Text>
        <MaterialIcons name="arrow-forward-ios" size={16} color={colors.foreground60} />
      </PressArea>
      {showDivider && <View style={styles.divider} />}
    </View>
  );

  const defaultAvatar = (
    <View style={styles.avatarCircle} testID="profile.default-avatar">
      <MaterialIcons name="person" size={60} color={colors.foreground} accessibilityLabel="头像" />
    </View>
  );

  const avatar =
    avatarUrl !== '' ? (
      <NetworkImage
        testID="profile.avatar"
        accessibilityLabel="头像"
        uri={avatarUrl}
        style={styles.avatarImage}
        placeholder={
          <View style={styles.avatarCircle}>
            <ActivityIndicator color={colors.foreground} testID="profile.avatar-loading" />
          </View>
        }
        fallback={defaultAvatar}
      />
    ) : (
      defaultAvatar
    );

  const Header = motion?.Header ?? StillHeader;

  return (
    <View style={styles.screen} onLayout={onLayout}>
      <ScrollView
        testID="profile.scroll"
        style={styles.screen}
        // Always scrollable, so the header can collapse even when the content fits.
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: HEADER_MAX + insetTop + 16,
            paddingLeft: sizes.gutter + insets.left,
            paddingRight: sizes.gutter + insets.right,
            minHeight: viewport + COLLAPSE,
          },
        ]}
        alwaysBounceVertical
        overScrollMode="always"
        scrollEventThrottle={16}
        onScroll={(event) => {
          onScrolled(event.nativeEvent.contentOffset.y);
        }}
      >
        <View style={styles.card}>
          {_buildMenuItem('person', () => void openPersonalPage(), '个人首页')}
          {_buildMenuItem('message', () => void goWebPage(ctx, `${globals.kelmoHost}/message`), '我的消息')}
          {_buildMenuItem('people', () => void goWebPage(ctx, `${globals.kelmoHost}/friend`), '我的好友', false)}
        </View>
        <PressArea accessibilityRole="button" accessibilityLabel="退出登录" onPress={logout} style={[styles.button, styles.logout]}>
          <Text style={styles.buttonText}>退出登录</Text>
        </PressArea>
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="退出App"
          onPress={() => platform.process.exit(0)}
          style={[styles.button, styles.exit]}
        >
          <Text style={styles.buttonText}>退出App</Text>
        </PressArea>
      </ScrollView>

      <Header insetTop={insetTop} title={isLoading ? '加载中...' : displayName}>
        <Gradient colors={[colors.accent, colors.background]} style={StyleSheet.absoluteFill} />
        <View style={styles.headerCentre}>
          {isLoading ? (
            <ActivityIndicator color={colors.foreground} size="large" testID="profile.loading" />
          ) : (
            <View style={styles.avatarBorder}>{avatar}</View>
          )}
        </View>
      </Header>
    </View>
  );
}


const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24, gap: 16 },
  headerCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatarBorder: {
    borderRadius: AVATAR_RADIUS + 2,
    borderWidth: 2,
    borderColor: colors.foreground,
    marginBottom: 24,
  },
  avatarCircle: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: colors.foreground24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, borderRadius: AVATAR_RADIUS },
  card: { borderRadius: 12, backgroundColor: colors.foreground08, overflow: 'hidden' },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: sizes.gutter, paddingVertical: sizes.rowPadding },
  menuTitle: { flex: 1, color: colors.foreground, fontSize: fontSizes.title },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 52, backgroundColor: colors.foreground20 },
  button: { minHeight: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  logout: { backgroundColor: colors.logout },
  exit: { backgroundColor: colors.exitApp },
  buttonText: { color: colors.foreground, fontSize: fontSizes.title, fontWeight: 'bold' },
});
