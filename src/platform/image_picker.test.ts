/*
 * Checks that a device path turned into a file address by the picker yields the same file name
 * when describeFileUri reads it back.
 */
import { expoImagePicker } from '@/platform/image_picker';
import { describeFileUri } from '@/platform/page_scripts';

describe('the file address of a path', () => {
  it.each([
    ['a plain name', '/data/cache/IMG_1.jpg', 'file:///data/cache/IMG_1.jpg'],
    ['a blank and a percent sign', '/data/cache/a b 100%.png', 'file:///data/cache/a%20b%20100%25.png'],
    ['"#" and "?"', '/data/cache/a#1?.png', 'file:///data/cache/a%231%3F.png'],
    ['text beyond ASCII', '/data/cache/照片.png', 'file:///data/cache/%E7%85%A7%E7%89%87.png'],
    ['an address already', 'file:///data/cache/a%231.png', 'file:///data/cache/a%231.png'],
  ])('escapes %s so that the page gets the whole name back', (_name, path, address) => {
    expect(expoImagePicker.fileUri(path)).toBe(address);
    // A raw "#" would cut the name short: `a#1?.png` would come back as `a`.
    expect(describeFileUri(address).name).toBe(decodeURIComponent(address.split('/').pop() ?? ''));
  });
});
