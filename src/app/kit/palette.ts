// The colours of the two looks, light and dark, by what each colour is for. Every
// colour on screen comes from here: a screen asks for `c.text` or `c.card`, never for a
// shade, so the dark look follows by itself. Each pair that must read (text on its
// ground at 4.5:1, a boundary or an icon at 3:1) is checked in theme.test.ts for both.

export type Palette = {
  scheme: 'light' | 'dark';
  /** The ground of a screen. */
  screen: string;
  /** Cards, rows, fields, sheets and dialogs on the screen. */
  card: string;
  /** A quieter ground: a pressed row, a section set apart, an empty picture. */
  subtle: string;
  /** Headings and the main text. */
  text: string;
  /** Running text in neutral grey-black. */
  body: string;
  /** Secondary text: hints, dates, captions. */
  muted: string;
  /** The faintest text still to be read: units beside a figure, an empty cell. */
  faint: string;
  placeholder: string;
  /** Lines that part things, and card edges: decoration, not boundaries to find. */
  line: string;
  /** The edge of a field or control that shows where it is (at least 3:1). */
  fieldBorder: string;
  /** The ground of the main buttons, the chosen pill, the marked radio. */
  accent: string;
  /** Text and icons on `accent`. */
  onAccent: string;
  /** The ground of a main button that cannot be pressed yet. */
  accentOff: string;
  /** Links, the chosen tile's edge, the focus ring, progress. */
  highlight: string;
  /** Highlighted text (a control's text, the exercise's name). */
  highlightText: string;
  /** A failure's text, or a warning. */
  error: string;
  /** A done or saved mark's text and icons. */
  success: string;
  /** The completion badges, behind `onStatus`. */
  complete: string;
  missed: string;
  /** The badge of a workout neither done nor missed, behind `onStatus`. */
  pending: string;
  onStatus: string;
  /** The header and the tab bar. */
  chrome: string;
  onChrome: string;
  /** The dimmed screen behind a dialog or a menu. */
  backdrop: string;
  /** The break timer's ring: time left, and the last seconds. */
  ringGo: string;
  ringEnd: string;
};

export const lightPalette: Palette = {
  scheme: 'light',
  screen: '#FFFFFF',
  card: '#FFFFFF',
  subtle: '#F5F5F5',
  text: '#212936',
  body: '#262626',
  muted: '#525252',
  faint: '#6B6B6B',
  placeholder: '#737373',
  line: '#D4D4D4',
  fieldBorder: '#8A8A8A',
  accent: '#212936',
  onAccent: '#FFFFFF',
  accentOff: '#43526B',
  highlight: '#0083AA',
  highlightText: '#007A9E',
  error: '#6B1E1A',
  success: '#287935',
  complete: '#2E7D32',
  missed: '#751A23',
  pending: '#212936',
  onStatus: '#FFFFFF',
  chrome: '#212936',
  onChrome: '#FFFFFF',
  backdrop: 'rgba(33, 41, 54, 0.45)',
  ringGo: '#287935',
  ringEnd: '#6B1E1A',
};

export const darkPalette: Palette = {
  scheme: 'dark',
  screen: '#101318',
  card: '#1A1E25',
  subtle: '#252A32',
  text: '#E8ECF2',
  body: '#DCE0E6',
  muted: '#AEB5BF',
  faint: '#959DA8',
  placeholder: '#8E97A3',
  line: '#3A414B',
  fieldBorder: '#7D8795',
  accent: '#D5DEEA',
  onAccent: '#101318',
  accentOff: '#8893A5',
  highlight: '#4DC3EA',
  highlightText: '#6FD0F0',
  error: '#FF9A90',
  success: '#6CCB7A',
  complete: '#2E7D32',
  missed: '#8E2A33',
  pending: '#3A4658',
  onStatus: '#FFFFFF',
  chrome: '#1A1E25',
  onChrome: '#E8ECF2',
  backdrop: 'rgba(0, 0, 0, 0.6)',
  ringGo: '#6CCB7A',
  ringEnd: '#FF9A90',
};

export const palettes = { light: lightPalette, dark: darkPalette } as const;
