// The profile tab: its state, the profile's load and the header's motion start with the tab; its
// content (profile_content.tsx) is evaluated and drawn once the tab is drawn.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import type { HeaderMotion } from '@/components/profile_header_motion';
import { debugLog } from '@/diagnostics/log';
import { globals } from '@/global/global';
import { isJsonObject, type JsonValue } from '@/global/json';
import { colors } from '@/global/theme';
import { Api } from '@/utils/api';
import { hasData } from '@/utils/envelope';
import { useScreenContext } from '@/utils/screen_context';
import { cutText } from '@/utils/text_cut';

/** More than the header's one line holds; the text engine ends a long name with its ellipsis. */
export const MAX_NAME_CHARS = 200;

class MalformedProfileError extends Error {
  override name = 'MalformedProfileError';
}

/** A member that must be text when present; missing or null gives the fallback. */
function textMember(data: { [key: string]: JsonValue }, key: string, fallback: string): string {
  const value = data[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new MalformedProfileError(`${key} is not text`);
  return value;
}

/** `drawn` false keeps the tab's state, its requests and its timers, but draws none of its content. */
export function MyPage({ onLogout, drawn = true }: { onLogout: () => void; drawn?: boolean }) {
  const ctx = useScreenContext();
  // The load starts with the state, so the very first frame already shows it.
  const [isLoading, setIsLoading] = useState(true);
  const [displayName, setDisplayName] = useState('');
  const [avatarUrl, setAvatarUrl] = useState('');
  const [viewport, setViewport] = useState(0);
  const [motion, setMotion] = useState<HeaderMotion | null>(null);
  const scrollOffset = useRef(0);

  // The header's motion needs Animated, as React Navigation's web stack does: it comes with the
  // stack's chunk after the first draw. In a chunk of its own it would share Animated with the
  // stack's, and Metro would move what two chunks share into one loaded before the first draw.
  useEffect(() => {
    import('@/pages/page_stack').then(
      ({ headerMotion }) => {
        if (ctx.mounted) setMotion(headerMotion(scrollOffset.current));
      },
      // The header then stays open; the list still scrolls.
      (error: unknown) => debugLog(`profile header: ${String(error)}`),
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once, when the tab is created: no reload on selection.
  useEffect(() => {
    const _loadUserProfile = async () => {
      try {
        const answer = await Api.getProfile();
        if (ctx.mounted && hasData(answer)) {
          const data = answer.data;
          if (!isJsonObject(data)) throw new MalformedProfileError('the profile is not an object');
          // The name is taken before the icon is read, so a bad icon still leaves the name shown.
          setDisplayName(cutText(textMember(data, 'userName', '未知用户'), MAX_NAME_CHARS));
          const icon = textMember(data, 'icon', '');
          setAvatarUrl(icon !== '' ? `${globals.imageHost}/${icon}?x-oss-process=image/resize,h_200` : '');
        }
      } catch {
        if (ctx.mounted) ctx.showMessage('加载用户信息失败');
      } finally {
        if (ctx.mounted) setIsLoading(false);
      }
    };

    void _loadUserProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onLayout = (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height);
  const onScrolled = (offset: number) => {
    scrollOffset.current = offset;
    motion?.follow(offset);
  };
  if (!drawn) return <View style={styles.screen} onLayout={onLayout} />;

  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  const { ProfileContent } = require('@/pages/profile_content') as typeof import('@/pages/profile_content');
  return (
    <ProfileContent
      onLogout={onLogout}
      isLoading={isLoading}
      displayName={displayName}
      avatarUrl={avatarUrl}
      viewport={viewport}
      motion={motion}
      onScrolled={onScrolled}
      onLayout={onLayout}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
