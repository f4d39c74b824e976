import { describe, expect, it } from 'vitest';
import themeCss from './theme.css?raw';

// The contrast of what the kit draws, computed from the theme's own tokens (WCAG 2 relative
// luminance), on every backdrop a piece can sit on: the page, its glow at the top (a gradient,
// which axe cannot judge), a sheet or card, and a raised card.

type Rgba = readonly [number, number, number, number];

function tokens(selector: string): Record<string, string> {
  const start = themeCss.indexOf(`${selector} {`);
  if (start < 0) throw new Error(`no block ${selector}`);
  const body = themeCss.slice(start, themeCss.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/(--color-[a-z-]+):\s*([^;]+);/g)].map((match) => [match[1], match[2]]));
}

function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex !== null) return [parseInt(hex[1] ?? '', 16), parseInt(hex[2] ?? '', 16), parseInt(hex[3] ?? '', 16), 1];
  const rgb = /^rgb\((\d+) (\d+) (\d+) \/ ([\d.]+)\)$/.exec(text);
  if (rgb !== null) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4])];
  throw new Error(`unreadable colour ${text}`);
}

function over(top: Rgba, below: Rgba): Rgba {
  const mix = (channel: 0 | 1 | 2) => top[channel] * top[3] + below[channel] * (1 - top[3]);
  return [mix(0), mix(1), mix(2), 1];
}

function luminance(color: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(color[0]) + 0.7152 * channel(color[1]) + 0.0722 * channel(color[2]);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The backdrops of a theme: the page, the page under its glow at five depths, a sheet, a raised card. */
function backdrops(theme: Record<string, string>): [string, Rgba][] {
  const color = (name: string) => parseColor(theme[name] ?? 'missing');
  const page = color('--color-bg');
  const glow = color('--color-bg-glow');
  const glowDepths: [string, Rgba][] = [0.25, 0.5, 0.75, 1].map((depth) => [`glow ${depth}`, over([glow[0], glow[1], glow[2], depth], page)]);
  return [['page', page], ...glowDepths, ['sheet', color('--color-surface')], ['raised card', color('--color-surface-raised')]];
}

// What the kit draws: text colour, its own background (drawn over the backdrop), and the minimum.
const PAIRINGS: readonly (readonly [string, string, string, number])[] = [
  ['neutral badge', '--color-text-muted', '--color-surface-raised', 4.5],
  ['accent badge', '--color-accent', '--color-accent-tint', 4.5],
  ['live badge', '--color-live', '--color-live-tint', 4.5],
  ['alert line', '--color-danger', '--color-danger-tint', 4.5],
  ['status line', '--color-text', '--color-surface-raised', 4.5],
  ['primary button', '--color-on-accent', '--color-accent', 4.5],
  ['disabled button', '--color-text-muted', '--color-surface-raised', 4.5],
  ['tab label', '--color-text-muted', '--color-surface', 4.5],
];

// Text drawn straight on whatever lies behind it.
const BARE_TEXT: readonly (readonly [string, string])[] = [
  ['field message', '--color-danger'],
  ['quiet text', '--color-text-muted'],
  ['accent text', '--color-accent'],
];

const THEMES = { night: tokens(":root[data-theme='night']"), day: tokens(":root[data-theme='day']") };

describe('theme contrast', () => {
  describe.each(Object.entries(THEMES))('%s', (_name, theme) => {
    const places = backdrops(theme);
    const color = (name: string) => parseColor(theme[name] ?? `missing ${name}`);

    it.each(PAIRINGS)('%s reaches its minimum on every backdrop', (_piece, text, background, minimum) => {
      const ratios = places.map(([place, backdrop]) => [place, Number(contrast(color(text), over(color(background), backdrop)).toFixed(2))] as const);
      expect(ratios.filter(([, ratio]) => ratio < minimum)).toEqual([]);
    });

    it.each(BARE_TEXT)('%s reads on every backdrop', (_piece, text) => {
      const ratios = places.map(([place, backdrop]) => [place, Number(contrast(color(text), backdrop).toFixed(2))] as const);
      expect(ratios.filter(([, ratio]) => ratio < 4.5)).toEqual([]);
    });
  });

  it('gives the system theme, on a light device, exactly the day palette', () => {
    expect(tokens(":root[data-theme='system']")).toEqual(THEMES.day);
  });

  it('defines every colour in both themes', () => {
    expect(Object.keys(THEMES.day).sort()).toEqual(Object.keys(THEMES.night).sort());
  });
});
