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
  root.ownerDocument.querySelector('meta[name="theme-color"]')?.setAttribute('content', light ? DAY_BACKGROUND : NIGHT_BACKGROUND);
}
