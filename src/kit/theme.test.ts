// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyDocumentTheme, type ThemeName } from './theme';

function pageWithThemeColor(content: string): HTMLMetaElement {
  document.head.innerHTML = `<meta name="theme-color" content="${content}">`;
  const meta = document.querySelector('meta');
  if (meta === null) throw new Error('no meta element');
  return meta;
}

function preferLight(light: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: light && query === '(prefers-color-scheme: light)' }));
}

afterEach(() => {
  vi.unstubAllGlobals();
  delete document.documentElement.dataset['theme'];
});

describe('applyDocumentTheme', () => {
  it.each([
    ['night', false, '#110e19'],
    ['day', false, '#f7f4fb'],
    ['system', false, '#110e19'],
    ['system', true, '#f7f4fb'],
  ] as const)('marks the page %s and colours the browser bars to match (light preferred: %s)', (theme: ThemeName, light, color) => {
    preferLight(light);
    const meta = pageWithThemeColor('#000000');
    applyDocumentTheme(theme);
    expect({ theme: document.documentElement.dataset['theme'], color: meta.getAttribute('content') }).toEqual({ theme, color });
  });

  it('leaves the bar colour alone when it is already right', () => {
    preferLight(false);
    const meta = pageWithThemeColor('#110e19');
    const write = vi.spyOn(meta, 'setAttribute');
    applyDocumentTheme('night');
    applyDocumentTheme('system');
    expect(write).not.toHaveBeenCalled();
  });
});
