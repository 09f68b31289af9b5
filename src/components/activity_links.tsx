// The hub's activity links, in an area of their own whose height is bounded, so that the tiles stay
// close below them however long the server's list is. The links are drawn a page at a time as the
// area is scrolled towards its end, so a long list costs what the player has scrolled through.
import { memo, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { isJsonObject, type JsonObject, type JsonValue } from '@/global/json';
import { colors, fontSizes } from '@/global/theme';
import { cutText } from '@/utils/text_cut';

/** Links drawn at first, and added each time the area nears its end. */
export const ACTIVITY_PAGE = 20;
/** The area's greatest height, as a share of the window's. */
const AREA_SHARE = 0.3;
/** A title's longest drawn text: a few lines of the area, far beyond any activity's name. */
export const MAX_TITLE_CHARS = 200;

/** A JSON member as the text it reads as; a missing member reads "null". */
function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Items that are not objects, or a value that is not a list, give no links. */
function activityItems(specialActivities: JsonValue | null): JsonObject[] {
  if (!Array.isArray(specialActivities)) return [];
  return specialActivities.filter(isJsonObject);
}

interface PageProps {
  items: JsonObject[];
  start: number;
  onOpen: (link: string) => void;
}

// A page drawn once stays as it is while later pages are added.
const ActivityPage = memo(function ActivityPage({ items, start, onOpen }: PageProps) {
  return items.slice(start, start + ACTIVITY_PAGE).map((item, offset) => {
    const fullTitle = textForm(item.title);
    const title = fullTitle.length > MAX_TITLE_CHARS ? `${cutText(fullTitle, MAX_TITLE_CHARS - 1)}…` : fullTitle;
    const link = textForm(item.link);
    // No hit slop: the links stand one under the other, and a slop would cover the next one.
    return (
      <Text
        key={start + offset}
        accessibilityRole="link"
        accessibilityLabel={title}
        style={styles.activity}
        onPress={() => onOpen(link)}
      >
        {title}
      </Text>
    );
  });
});

/** The links of the activity-list answer's `specialActivities`, in list order; none for an empty list. */
export function ActivityLinks({ specialActivities, onOpen }: { specialActivities: JsonValue | null; onOpen: (link: string) => void }) {
  const items = useMemo(() => activityItems(specialActivities), [specialActivities]);
  const [drawn, setDrawn] = useState(ACTIVITY_PAGE);
  const contentHeight = useRef(Number.POSITIVE_INFINITY);
  const { height } = useWindowDimensions();
  if (items.length === 0) return null;
  const maxHeight = Math.round(height * AREA_SHARE);
  const drawMore = () => {
    if (drawn < items.length) setDrawn(drawn + ACTIVITY_PAGE);
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
    // Within one area's height of the end: the next page is there before the player reaches it.
    if (contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height) drawMore();
  };
  // Links that do not fill the area (a tall window, or one made taller) leave it nothing to scroll,
  // so no scroll would ever ask for the rest.
  const drawMoreIfFilled = () => {
    if (contentHeight.current <= maxHeight) drawMore();
  };
  const onContentSizeChange = (_width: number, drawnHeight: number) => {
    contentHeight.current = drawnHeight;
    drawMoreIfFilled();
  };

  const pages = Math.ceil(Math.min(drawn, items.length) / ACTIVITY_PAGE);
  return (
    <ScrollView
      testID="hub.activity-links"
      style={[styles.area, { maxHeight }]}
      nestedScrollEnabled
      // Android shows the area's scroll bar from the start, so that it reads as a list that scrolls.
      persistentScrollbar
      scrollEventThrottle={16}
      onScroll={onScroll}
      onContentSizeChange={onContentSizeChange}
      onLayout={drawMoreIfFilled}
    >
      {Array.from({ length: pages }, (_, page) => (
        <ActivityPage key={page} items={items} start={page * ACTIVITY_PAGE} onOpen={onOpen} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', flexGrow: 0 },
  activity: {
    alignSelf: 'stretch',
    color: colors.link,
    fontSize: fontSizes.title,
    textDecorationLine: 'underline',
    textAlign: 'center',
    paddingVertical: 6,
  },
});
