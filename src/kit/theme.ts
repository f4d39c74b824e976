export type ThemeName = 'day' | 'night' | 'system';

// The page backgrounds of the palettes, for the browser's and the phone's own bars.
const NIGHT_BACKGROUND = '#110e19';
const DAY_BACKGROUND = '#f7f4fb';

function prefersLight(): boolean {
  return globalThis.matchMedia?.('(prefers-color-scheme: light)').matches ?? false;
}

/** Applies the theme to the whole document, so the page behind sheets and overscroll matches. */
export function applyDocumentTheme(theme: ThemeName, root: HTMLElement = document.documentElement): void {
  if (root.dataset['theme'] !== theme) root.dataset['theme'] = theme;
  const light = theme === 'day' || (theme === 'system' && prefersLight());
  const color = light ? DAY_BACKGROUND : NIGHT_BACKGROUND;
  // Only a change is written: each write tells the browser's own bars to repaint, and this runs on every start.
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  if (meta !== null && meta.getAttribute('content') !== color) meta.setAttribute('content', color);
}
