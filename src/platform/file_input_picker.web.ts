// The gallery picker in the browser: a file input for images, as expo-image-picker's web picker makes,
// without the 4.7 KiB of gzip it brings along (its options, types, permissions and expo-modules-core).
import type { ImagePickerPort, PickedImage } from '@/platform/ports';

/** The chosen images as object addresses under their own names; null when none was chosen. */
function choose(multiple: boolean): Promise<PickedImage[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.style.display = 'none';
    const done = () => {
      input.remove();
      const files = Array.from(input.files ?? []);
      resolve(files.length === 0 ? null : files.map((file) => ({ name: file.name, path: URL.createObjectURL(file) })));
    };
    input.addEventListener('change', done, { once: true });
    // Closing the browser's dialog without a choice.
    input.addEventListener('cancel', done, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const fileInputImagePicker: ImagePickerPort = {
  async pickOne() {
    return (await choose(false))?.[0] ?? null;
  },
  pickMany: () => choose(true),
  // Object addresses, which the web view fetches as they are.
  fileUri: (path) => path,
};
