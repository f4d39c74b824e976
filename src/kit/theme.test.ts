// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyDocumentTheme, type ThemeName } from './theme';

const LIGHT_QUERY = '(prefers-color-scheme: light)';

function pageWithThemeColor(content: string): HTMLMetaElement {
  document.head.innerHTML = `<meta name="theme-color" content="${content}">`;
  const meta = document.querySelector('meta');
  if (meta === null) throw new Error('no meta element');
  return meta;
}

/** A device whose colour preference can flip while the app runs, telling whoever listens as a browser does. */
function device(light: boolean) {
  // The set lives outside the list objects because each matchMedia call builds a new one. A
  // listener added through one object must still hear a flip later.
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const list = (query: string) => ({
    // A getter, so a list read after a flip gives the new answer. Any query other than the light
    // one reports false.
    get matches() {
      return light && query === LIGHT_QUERY;
    },
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: (event: { matches: boolean }) => void) => listeners.delete(listener),
  });
  vi.stubGlobal('matchMedia', list);
  return {
    flip: () => {
      // Switched before the listeners run, because the theme's handler ignores the event and asks
      // matchMedia again.
      light = !light;
      for (const listener of [...listeners]) listener({ matches: light });
    },
  };
}

// The theme name is written on the document element, which all tests here share. Left in place, it
// would let the second "system" row pass without a write.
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
    device(light);
    // Black is neither palette's background, so the expected colour can only come from a write.
    const meta = pageWithThemeColor('#000000');
    applyDocumentTheme(theme);
    expect({ theme: document.documentElement.dataset['theme'], color: meta.getAttribute('content') }).toEqual({ theme, color });
  });

  // On a dark device "night" and "system" both resolve to #110e19, the colour already there. The
  // theme name does change, but on the root element, which this spy does not watch.
  it('leaves the bar colour alone when it is already right', () => {
    device(false);
    const meta = pageWithThemeColor('#110e19');
    const write = vi.spyOn(meta, 'setAttribute');
    applyDocumentTheme('night');
    applyDocumentTheme('system');
    expect(write).not.toHaveBeenCalled();
  });
});

describe('the browser-bar colour while the device changes between light and dark', () => {
  it.each([
    ['system', false, '#f7f4fb'],
    ['system', true, '#110e19'],
    ['night', false, '#110e19'],
    ['day', true, '#f7f4fb'],
  ] as const)('follows the device under the %s theme (light at first: %s)', async (theme: ThemeName, light, after) => {
    // The theme module subscribes to the device only on its first apply and remembers that in a
    // module variable. A fresh copy, imported after the device is stubbed, subscribes to this
    // row's phone instead of an earlier one.
    vi.resetModules();
    const phone = device(light);
    const { applyDocumentTheme: apply } = await import('./theme');
    document.head.innerHTML = '<meta name="theme-color" content="#110e19">';
    apply(theme);

    phone.flip();

    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(after);
  });
});
