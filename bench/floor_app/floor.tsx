// The tree the hub shows on a signed-in start (tiles, images, logo, tab bar), from static data: no
// state, no requests, no error reporting.
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';

/**
 * Order decides the layout: the first five entries go above the heading and the other six below
 * it. Labels double as React keys, so each must stay unique within its slice. The benchmark waits
 * for 图解 and 寻景 as exact texts, so renaming either makes its start-up runs time out.
 */
const TILES: Array<[string, ImageSourcePropType | null]> = [
  ['每日挑战', require('../../assets/images/daily_challenge_icon.png')],
  ['匹配', require('../../assets/images/match_battle.png')],
  ['派对', require('../../assets/images/party_icon.png')],
  ['题库', require('../../assets/images/maps_icon.png')],
  ['互动', require('../../assets/images/interact.png')],
  ['商店', null],
  ['积分排行', null],
  ['连胜', null],
  ['网络迷踪', null],
  ['图解', null],
  ['寻景', null],
];

export function Floor() {
  // The column takes nine tenths of the window, 370.8 of the benchmark's 412, and the hook renders
  // again when the window size changes.
  const { width } = useWindowDimensions();
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={{ width: width * 0.9, alignItems: 'center' }}>
          <View style={{ height: 100 }} />
          {TILES.slice(0, 5).map(([label, icon]) => (
            <Tile key={label} label={label} icon={icon} />
          ))}
          <Text style={styles.heading}>其他</Text>
          {TILES.slice(5).map(([label, icon]) => (
            <Tile key={label} label={label} icon={icon} />
          ))}
        </View>
      </ScrollView>
      <Image source={require('../../assets/images/logo.png')} style={styles.logo} />
      <View style={styles.tabBar}>
        {['首页', '我的'].map((label) => (
          <View key={label} style={styles.tabItem}>
            <Text style={styles.tabLabel}>{label}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * A null icon leaves out the image, and the row's gap with it, so the label is centred alone.
 */
function Tile({ label, icon }: { label: string; icon: ImageSourcePropType | null }) {
  return (
    <View style={styles.tile}>
      {icon !== null && <Image source={icon} style={styles.icon} />}
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * A 50-high icon plus 28 of vertical padding makes 78, under the tile's minHeight of 80, so tiles
 * with and without icons come out equally high. The tile's alignSelf overrides the column's
 * centring to fill its width. The logo is positioned absolutely, so it takes no space and stays
 * put while the tiles scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#090723' },
  content: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  heading: { alignSelf: 'flex-start', color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', marginTop: 16, marginBottom: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    minHeight: 80,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
    alignSelf: 'stretch',
  },
  icon: { width: 50, height: 50 },
  label: { color: '#FFFFFF', fontSize: 24, fontWeight: '600' },
  logo: { position: 'absolute', top: 40, left: 16, width: 48, height: 48 },
  tabBar: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(255, 255, 255, 0.12)' },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  tabLabel: { fontSize: 12, color: '#FFFFFF' },
});
