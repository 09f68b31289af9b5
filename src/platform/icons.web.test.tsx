import { render } from '@testing-library/react-native';

import icons from '../../assets/fonts/icon_paths.json';
import { MaterialIcons } from '@/platform/icons.web';

it.each([
  { case: 'decoration', label: undefined, role: undefined, hidden: true },
  { case: 'labelled', label: '头像', role: 'img', hidden: undefined },
])('draws the glyph outline at its size and colour, $case', ({ label, role, hidden }) => {
  const icon = render(<MaterialIcons name="person" size={22} color="#FFFFFF" testID="icon" accessibilityLabel={label} />).toJSON();
  expect(icon).toMatchObject({
    type: 'svg',
    props: { width: 22, height: 22, viewBox: '0 0 512 512', role, 'aria-label': label, 'aria-hidden': hidden, 'data-testid': 'icon' },
    children: [{ type: 'path', props: { d: icons.paths.person, fill: '#FFFFFF' } }],
  });
});
