export type ThemeName = 'day' | 'night' | 'system';

// The page backgrounds of the palettes, for the browser's and the phone's own bars.
const NIGHT_BACKGROUND = '#110e19';
const DAY_BACKGROUND = '#f7f4fb';
const LIGHT_QUERY = '(prefers-color-scheme: light)';

function prefersLight(): boolean {
  return globalThis.matchMedia?.(LIGHT_QUERY).matches ?? false;
}

// The theme last applied, so a flip of the device's preference under "system" reaches the bars too:
// the page's own colours follow it through the style sheet, the bars only through the meta element.
let applied: { theme: ThemeName; root: HTMLElement } | undefined;

function followDevicePreference(): void {
  globalThis.matchMedia?.(LIGHT_QUERY).addEventListener?.('change', () => {
    if (applied?.theme === 'system') applyDocumentTheme('system', applied.root);
  });
}

/** Applies the theme to the whole document, so the page behind sheets and overscroll matches. */
export function applyDocumentTheme(theme: ThemeName, root: HTMLElement = document.documentElement): void {
  if (applied === undefined) followDevicePreference();
  applied = { theme, root };
  if (root.dataset['theme'] !== theme) root.dataset['theme'] = theme;
  const light = theme === 'day' || (theme === 'system' && prefersLight());
  const color = light ? DAY_BACKGROUND : NIGHT_BACKGROUND;
  // Only a change is written: each write tells the browser's own bars to repaint, and this runs on every start.
  const meta = root.ownerDocument.querySelector('meta[name="theme-color"]');
  if (meta !== null && meta.getAttribute('content') !== color) meta.setAttribute('content', color);
}
