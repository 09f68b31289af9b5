// One large tile of the home hub: an optional image before its caption, opening a site address or
// running an action when tapped.
import { StyleSheet, Text, useWindowDimensions, type ImageSourcePropType } from 'react-native';

import { useLayoutOrientation } from '@/components/layout_orientation';
import type { Orientation } from '@/global/global';
import { colors, fontSizes, sizes } from '@/global/theme';
import { BundledImage } from '@/platform/bundled_image';
import { PressArea } from '@/platform/press_area';
import { useScreenContext } from '@/utils/screen_context';
import { goWebPage } from '@/utils/open_web_page';

// Assets are bundled by static require, so the tile names them by path and looks them up here.
const ICON_ASSETS: Record<string, ImageSourcePropType> = {
  'assets/images/daily_challenge_icon.png': require('../../assets/images/daily_challenge_icon.png'),
  'assets/images/match_battle.png': require('../../assets/images/match_battle.png'),
  'assets/images/party_icon.png': require('../../assets/images/party_icon.png'),
  'assets/images/maps_icon.png': require('../../assets/images/maps_icon.png'),
  'assets/images/interact.png': require('../../assets/images/interact.png'),
};

export interface EntryButtonProps {
  label: string;
  /** Path of one of the app's image assets, drawn before the caption. */
  iconAsset?: string | null;
  /** Opened in the web page host when tapped. */
  url?: string | null;
  /** Run when tapped and there is no `url`. */
  onTap?: (() => void) | null;
}

/** The tile works its width out itself, from the same orientation as the hub, so it always matches the hub's column. */
export function entryWidth(screenWidth: number, orientation: Orientation): number {
  return screenWidth * (orientation === 'portrait' ? 0.9 : 0.5);
}

export function EntryButton({ label, iconAsset, url, onTap }: EntryButtonProps) {
  const ctx = useScreenContext();
  const { width } = useWindowDimensions();
  const orientation = useLayoutOrientation();
  const icon = iconAsset == null ? undefined : ICON_ASSETS[iconAsset];

  const onPress = () => {
    if (url != null) void goWebPage(ctx, url);
    else onTap?.();
  };

  return (
    <PressArea
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.tile, { width: entryWidth(width, orientation) }, pressed && styles.pressed]}
    >
      {icon !== undefined && <BundledImage testID={`hub.tile-icon:${iconAsset}`} source={icon} size={50} />}
      <Text style={styles.label}>{label}</Text>
    </PressArea>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 80,
    marginVertical: 8,
    paddingHorizontal: sizes.gutter,
    paddingVertical: sizes.rowPadding,
    borderRadius: 16,
    backgroundColor: colors.foreground12,
  },
  pressed: { backgroundColor: colors.foreground20 },
  label: { color: colors.foreground, fontSize: fontSizes.tile, fontWeight: '600' },
});
