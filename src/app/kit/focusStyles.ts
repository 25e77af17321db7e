// The web's keyboard focus ring, set once for the whole page: the browser's own is a
// faint 1 px line that vanishes on the dark buttons and the tab bar. Controls on a
// dark ground ask for the light ring with `dataSet={{ focusRing: 'light' }}`.
import { Platform, type ViewProps } from 'react-native';

import { darkPalette, lightPalette } from './palette';

const STYLE_ID = 'focus-ring';

export const FOCUS_STYLES = `
:focus-visible { outline: 3px solid ${lightPalette.highlight} !important; outline-offset: 2px !important; }
input:focus-visible, textarea:focus-visible, select:focus-visible { outline-offset: 0 !important; }
[data-focus-ring="light"]:focus-visible { outline-color: ${lightPalette.onChrome} !important; }
@media (prefers-color-scheme: dark) {
  :focus-visible { outline-color: ${darkPalette.highlight} !important; }
  [data-focus-ring="light"]:focus-visible { outline-color: ${darkPalette.onChrome} !important; }
}
`;

/** Adds the focus ring's style sheet to the page, once; elsewhere it does nothing. */
export function injectFocusStyles(doc: Document | undefined = globalThis.document): void {
  if (Platform.OS !== 'web' || !doc?.head || doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_STYLES;
  doc.head.appendChild(style);
}

/** Props that give a control on a dark ground the light focus ring on the web. */
export const lightFocusRing = { dataSet: { focusRing: 'light' } } as unknown as Partial<ViewProps>;
