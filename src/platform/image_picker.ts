// The gallery picker on both targets: full-size originals, no recompression, full metadata.
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickedImage } from '@/platform/ports';

function toPicked(asset: ImagePicker.ImagePickerAsset): PickedImage {
  const lastSegment = asset.uri.split('/').pop() ?? asset.uri;
  return { name: asset.fileName ?? lastSegment, path: asset.uri };
}

async function pick(multiple: boolean): Promise<PickedImage[] | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: multiple,
    selectionLimit: multiple ? 0 : 1,
    quality: 1,
    exif: true,
    allowsEditing: false,
  });
  if (result.canceled) return null;
  return result.assets.map(toPicked);
}

export const expoImagePicker: ImagePickerPort = {
  async pickOne() {
    return (await pick(false))?.[0] ?? null;
  },
  pickMany: () => pick(true),
  fileUri(path) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
    // encodeURI leaves "#" and "?", which would end the path of the address inside a file name.
    return `file://${encodeURI(path).replace(/[#?]/g, (char) => encodeURIComponent(char))}`;
  },
};
