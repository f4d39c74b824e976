export type ThemeName = 'day' | 'night' | 'system';

export const THEME_NAMES: readonly ThemeName[] = ['night', 'day', 'system'];

/** Applies the theme to the whole document, so the page behind sheets and overscroll matches. */
export function applyDocumentTheme(theme: ThemeName, root: HTMLElement = document.documentElement): void {
  if (root.dataset['theme'] !== theme) root.dataset['theme'] = theme;
}
