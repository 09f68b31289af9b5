// The home hub: activity links and one tile per game mode, with the logo and the orientation switch
// lying over the scrolling column.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActivityLinks } from '@/components/activity_links';
import { EntryButton, entryWidth } from '@/components/entry_button';
import { HomeElevatedButton } from '@/components/home_elevated_button';
import { useLayoutOrientation } from '@/components/layout_orientation';
import { LogoIcon } from '@/components/logo_icon';
import { ChangeView } from '@/event/change_view';
import { UnionLoad } from '@/event/union_load';
import { globals } from '@/global/global';
import { isJsonObject, type JsonValue } from '@/global/json';
import { KelmoConsts } from '@/global/kelmo_consts';
import { colors, fontSizes, sizes } from '@/global/theme';
import { platform } from '@/platform';
import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import { routeUncaught } from '@/diagnostics/failures';
import { pushAndWait } from '@/utils/navigation';
import { useScreenContext } from '@/utils/screen_context';
import { goWebPage } from '@/utils/open_web_page';


export function Home() {
  const ctx = useScreenContext();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [specialActivities, setSpecialActivities] = useState<JsonValue | null>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Until the photo screen has been left: a second tap before it covers the hub pushes no second one.
  const photoScreenOpen = useRef(false);

  useEffect(() => {
    let shown = true;
    void Api.getActivityList().then((answer) => {
      if (!shown || !hasData(answer)) return;
      const data = answer.data;
      if (!isJsonObject(data)) return;
      const activities = data.specialActivities;
      if (activities === undefined || activities === null) return;
      setSpecialActivities(activities);
    });
    const subscription = KelmoConsts.eventBus.on(UnionLoad).listen(() => {
      if (shown) redraw();
    });
    return () => {
      shown = false;
      subscription.cancel();
    };
  }, []);

  // The switch offers what the setting is not; sizes and places follow what the window shows.
  const orientation = globals.orientation;
  const layout = useLayoutOrientation();
  const portrait = layout === 'portrait';
  const host = globals.kelmoHost;
  // Stable, so that the activity pages already drawn are not drawn again.
  const open = useCallback((address: string) => void goWebPage(ctx, address), [ctx]);

  const openPhotoScreen = () => {
    if (photoScreenOpen.current) return;
    photoScreenOpen.current = true;
    void pushAndWait('Event')
      .catch(routeUncaught)
      .finally(() => {
        photoScreenOpen.current = false;
      });
  };

  const switchOrientation = (to: 'portrait' | 'landscape') => {
    const lock = to === 'landscape' ? platform.orientation.lockLandscape() : platform.orientation.lockPortrait();
    lock.catch(routeUncaught);
    globals.orientation = to;
    KelmoConsts.eventBus.fire(new ChangeView());
    redraw();
  };

  return (
    <View style={styles.hub}>
      <ScrollView
        testID="hub.scroll"
        style={styles.scroll}
        // Centred between the side insets; the gap below is measured from the status bar's edge.
        contentContainerStyle={[styles.content, { paddingLeft: insets.left, paddingRight: insets.right }]}
        alwaysBounceVertical
        overScrollMode="always"
      >
        <View style={[styles.column, { width: entryWidth(width, layout) }]} testID="hub.column">
          <View style={{ height: insets.top + (portrait ? sizes.topSpacePortrait : sizes.topSpaceLandscape) }} testID="hub.top-space" />
          <ActivityLinks specialActivities={specialActivities} onOpen={open} />
          <EntryButton label="每日挑战" iconAsset="assets/images/daily_challenge_icon.png" url={`${host}/daily_challenge?v=1119`} />
          <EntryButton label="匹配" iconAsset="assets/images/match_battle.png" url={`${host}/match`} />
          <EntryButton label="派对" iconAsset="assets/images/party_icon.png" url={`${host}/party-new`} />
          <EntryButton label="题库" iconAsset="assets/images/maps_icon.png" url={`${host}/maps-new?v=1215`} />
          <EntryButton label="互动" iconAsset="assets/images/interact.png" url={`${host}/interact?v=1118`} />
          <Text style={styles.heading}>其他</Text>
          <EntryButton label="商店" url={`${host}/mall`} />
          <EntryButton label="积分排行" url={`${host}/point-rank?v=1215`} />
          {/* These read the host when tapped, not when drawn. */}
          <EntryButton label="连胜" onTap={() => open(`${globals.kelmoHost}/streak?v=1215`)} />
          <EntryButton
            label="网络迷踪"
            onTap={() => {
              if (globals.orientation === 'portrait') open(`${globals.kelmoHost}/interact/challenge?v=1215`);
              else ctx.showMessage('只支持竖屏');
            }}
          />
          <EntryButton label="图解" onTap={() => open(`${globals.kelmoHost}/explain?v=1215`)} />
          <EntryButton label="寻景" onTap={openPhotoScreen} />
        </View>
      </ScrollView>
      <LogoIcon testID="hub.logo" />
      <View
        style={[styles.switchArea, { top: insets.top + (portrait ? 40 : 10), right: insets.right + 20 }]}
        pointerEvents="box-none"
        testID="hub.orientation-switch"
      >
        {orientation === 'portrait' && (
          <HomeElevatedButton label="切换横屏" icon="screen-lock-landscape" onPressed={() => switchOrientation('landscape')} />
        )}
        {orientation === 'landscape' && (
          <HomeElevatedButton label="切换竖屏" icon="screen-lock-portrait" onPressed={() => switchOrientation('portrait')} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hub: { flex: 1 },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  column: { alignItems: 'center' },
  heading: { alignSelf: 'flex-start', color: colors.foreground, fontSize: fontSizes.large, fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  switchArea: { position: 'absolute' },
});
