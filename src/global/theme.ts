// The app's colours and the sizes that recur across its screens: one name for each value, so that a
// change of look is made here once.

export const colors = {
  /** Behind every screen, the tab bar and the site pages. */
  background: '#090723',
  /** Text, icons, spinners and outlines on the background. */
  foreground: '#FFFFFF',
  /** The selected tab and the top of the profile header. */
  accent: '#FF8F00',
  /** Activity links on the home hub. */
  link: '#FFA726',
  /** The small raised buttons. */
  raisedButton: '#2D2D2D',
  shadow: '#000000',
  messageBar: '#323232',
  logout: '#E53935',
  exitApp: '#EF7B7B',
  /** The foreground at a lower opacity: surfaces, dividers, outlines and hints. */
  foreground08: 'rgba(255,255,255,0.08)',
  foreground12: 'rgba(255,255,255,0.12)',
  foreground20: 'rgba(255,255,255,0.2)',
  foreground24: 'rgba(255,255,255,0.24)',
  foreground30: 'rgba(255,255,255,0.3)',
  foreground50: 'rgba(255,255,255,0.5)',
  foreground60: 'rgba(255,255,255,0.6)',
} as const;

export const fontSizes = {
  version: 9,
  notice: 10,
  small: 12,
  body: 14,
  title: 16,
  large: 20,
  tile: 24,
  pageTitle: 30,
} as const;

export const sizes = {
  /** A top bar, and the profile header when collapsed. */
  topBar: 56,
  /** Inset of rows, bars and tiles from their container's sides. */
  gutter: 16,
  /** Space above and below the content of a row, a tile or a bar. */
  rowPadding: 14,
  /** Icons of the tab bar and the top bar. */
  barIcon: 24,
  /** Space above the first control of the hub and the login screen, by orientation. */
  topSpacePortrait: 100,
  topSpaceLandscape: 40,
  /** The least height and width a finger can hit; smaller controls reach it with a hit slop. */
  touchTarget: 48,
} as const;
