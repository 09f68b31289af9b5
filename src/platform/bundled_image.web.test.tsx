import { render } from '@testing-library/react-native';
import type { ImageSourcePropType } from 'react-native';

import { BundledImage } from '@/platform/bundled_image.web';

it.each([
  { case: 'an address', source: '/assets/logo.png', label: undefined, alt: '', hidden: true },
  { case: 'an address with the size', source: { uri: '/assets/logo.png', width: 256, height: 256 }, label: 'logo', alt: 'logo', hidden: undefined },
])('draws the browser image element from $case', ({ source, label, alt, hidden }) => {
  // What the web build's `require` of an image gives, which React Native's types do not know.
  const image = render(<BundledImage source={source as unknown as ImageSourcePropType} size={20} accessibilityLabel={label} testID="image" />).toJSON();
  expect(image).toMatchObject({
    type: 'img',
    props: { src: '/assets/logo.png', width: 20, height: 20, alt, 'aria-hidden': hidden, draggable: false, 'data-testid': 'image' },
  });
});

it('refuses a source that is no asset of the web build', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<BundledImage source={7} size={20} />)).toThrow('not an image of the web build');
});
