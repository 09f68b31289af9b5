// The photo event screen: a link to the event's page and a batch submission of gallery images,
// each through entry, upload and publication, one after another.
import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { globals } from '@/global/global';
import { isJsonObject } from '@/global/json';
import { colors, fontSizes, sizes } from '@/global/theme';
import { platform } from '@/platform';
import { MaterialIcons } from '@/platform/icons';
import type { PickedImage } from '@/platform/ports';
import { PressArea } from '@/platform/press_area';
import { Api } from '@/utils/api';
import { useScreenContext } from '@/utils/screen_context';
import { goWebPage } from '@/utils/open_web_page';

/** The screen's counters. A batch reads them again after each await, so they are one mutable object. */
class Batch {
  isUploading = false;
  totalCount = 0;
  doneCount = 0;
  failedCount = 0;

  start(): void {
    this.isUploading = true;
  }

  picked(count: number): void {
    this.totalCount = count;
    this.doneCount = 0;
    this.failedCount = 0;
  }

  entryFailed(): void {
    this.failedCount += 1;
  }

  entryDone(): void {
    this.doneCount += 1;
  }

  end(): void {
    this.isUploading = false;
  }

  progressText(): string {
    return `(${this.doneCount}/${this.failedCount}/${this.totalCount} 正在投稿，请稍等)`;
  }
}

/** The entry id of a created entry, or null when the answer names none an upload could use. */
function entryId(data: unknown): number | null {
  if (!isJsonObject(data)) return null;
  const id = data.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

async function pickImages(): Promise<PickedImage[] | null> {
  try {
    return await platform.imagePicker.pickMany();
  } catch {
    // A picker that fails counts as one closed without a choice.
    return null;
  }
}

export function EventPage() {
  const ctx = useScreenContext();
  const insets = useSafeAreaInsets();
  const [batch] = useState(() => new Batch());
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const publishImage = async (id: number) => {
    const answer = await Api.publishFinder(id);
    if (answer !== null && answer.success === true && ctx.mounted) ctx.showMessage('投稿成功');
  };

  const uploadRequest = async (id: number, image: PickedImage) => {
    const answer = await Api.uploadFinderImage(image, id);
    if (answer !== null && answer.success === true) await publishImage(id);
  };

  const uploadImage = async () => {
    if (batch.isUploading) {
      ctx.showMessage('正在上传，请稍等！');
      return;
    }
    batch.start();
    redraw();

    const images = await pickImages();
    // Gone while the picker was open: nothing of this batch is sent.
    if (!ctx.mounted) return;
    if (images !== null) batch.picked(images.length);
    redraw();

    for (const image of images ?? []) {
      const answer = await Api.addFinder();
      const id = answer !== null && answer.success === true ? entryId(answer.data) : null;
      if (id === null) {
        batch.entryFailed();
      } else {
        await uploadRequest(id, image);
        batch.entryDone();
      }
      // Left mid-batch: the image in progress has finished; no further one is sent.
      if (!ctx.mounted) return;
      redraw();
    }

    batch.end();
    redraw();
  };

  const openEventPage = () => {
    void goWebPage(ctx, `${globals.kelmoHost}/event?v=1118`);
  };

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]} testID="event.screen">
      <View style={styles.topBar}>
        <Text style={styles.title} accessibilityRole="header">
          寻景
        </Text>
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="返回"
          onPress={() => ctx.pop()}
          hitSlop={8}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={sizes.barIcon} color={colors.foreground} />
        </PressArea>
      </View>
      <ScrollView contentContainerStyle={styles.body}>
        <PressArea accessibilityRole="link" accessibilityLabel="访问寻景" onPress={openEventPage} style={styles.row}>
          <Text style={styles.text20}>访问寻景</Text>
        </PressArea>
        <View style={styles.divider} />
        <PressArea
          accessibilityRole="button"
          accessibilityLabel="投稿照片"
          accessibilityValue={batch.isUploading ? { text: batch.progressText() } : undefined}
          onPress={() => void uploadImage()}
          style={styles.row}
        >
          <Text style={styles.text20}>投稿照片</Text>
          {batch.isUploading && <Text style={styles.progress}>{batch.progressText()}</Text>}
        </PressArea>
        <View style={styles.divider} />
        <Text style={styles.notice}>请勿投稿涉及个人隐私，政治&军事等图片，违者封禁～</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: { minHeight: sizes.topBar, justifyContent: 'center', backgroundColor: 'transparent' },
  back: { position: 'absolute', left: 4, padding: 12 },
  title: { color: colors.foreground, fontSize: fontSizes.pageTitle, textAlign: 'center' },
  body: { paddingHorizontal: sizes.gutter, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: sizes.rowPadding },
  text20: { color: colors.foreground, fontSize: fontSizes.large },
  progress: { color: colors.foreground, fontSize: fontSizes.small },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.foreground30 },
  notice: { color: colors.foreground, fontSize: fontSizes.notice, paddingVertical: sizes.rowPadding },
});
