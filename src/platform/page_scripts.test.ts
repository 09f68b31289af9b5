/*
 * Checks describeFileUri with fixed addresses and then with generated ones: names must survive
 * encoding and decoding, and no input may make it throw or return an empty name.
 */
import fc from 'fast-check';

import { describeFileUri } from '@/platform/page_scripts';
import { checkProperty } from '@/testing/property';

describe('the name and type a file address gives the page', () => {
  // Covers an upper-case extension, a query and fragment to cut off, an escape that cannot be
  // decoded and so stays raw, and an empty last segment, which becomes `image`.
  it.each([
    ['file:///data/cache/ImagePicker/a%20b.JPG', { name: 'a b.JPG', type: 'image/jpeg' }],
    ['file:///data/cache/%E7%85%A7%E7%89%87.png?x=1#y', { name: '照片.png', type: 'image/png' }],
    ['file:///data/cache/100%25.webp', { name: '100%.webp', type: 'image/webp' }],
    ['file:///data/cache/bad%E0%A4.png', { name: 'bad%E0%A4.png', type: 'image/png' }],
    ['file:///data/cache/', { name: 'image', type: 'application/octet-stream' }],
    ['content://media/external/images/42', { name: '42', type: 'application/octet-stream' }],
  ])('%s', (uri, expected) => {
    expect(describeFileUri(uri)).toEqual(expected);
  });

  it('gives back any percent-encoded name as it was', () => {
    // Whole graphemes hold no lone surrogate, on which encodeURIComponent would throw; an empty
    // name is left out because it comes back as `image`.
    const name = fc.string({ unit: 'grapheme', minLength: 1 }).filter((text) => !text.includes('/'));
    checkProperty(
      'file address name decoding',
      fc.property(name, (text) => {
        expect(describeFileUri(`file:///data/cache/${encodeURIComponent(text)}`).name).toBe(text);
      }),
    );
  });

  it('never fails on any address, and always names the file', () => {
    checkProperty(
      'file address any text',
      fc.property(fc.string({ unit: 'binary' }), (uri) => {
        const described = describeFileUri(uri);
        expect(described.name).not.toBe('');
        expect(described.type).toMatch(/^(image\/[a-z]+|application\/octet-stream)$/);
      }),
    );
  });
});
