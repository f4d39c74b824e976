// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIconArtwork } from './AppIconArtwork';
import svgFile from './lyrno-icon.svg?raw';

afterEach(cleanup);

/** The drawing as nested [tag, sorted attributes, children], with ids named by the order they are defined in. */
function drawing(svg: Element): unknown {
  // Ids are collected in document order before the walk starts, so a reference that comes ahead of
  // its definition still resolves. With ids a and b, url(#b) becomes url(#id1).
  const names = new Map<string, string>();
  for (const element of svg.querySelectorAll('[id]')) names.set(element.id, `id${names.size}`);
  // A reference to an id the drawing never defines turns into an unknown: name, which cannot equal
  // a reference that does resolve.
  const rename = (value: string) => value.replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${names.get(id) ?? `unknown:${id}`})`);
  // Attributes are sorted because their order carries no meaning, and tag names are lowercased so
  // that the HTML and XML parsers compare alike.
  const walk = (element: Element): unknown => [
    element.tagName.toLowerCase(),
    [...element.attributes]
      .map(({ name, value }) => [name, name === 'id' ? (names.get(value) ?? value) : rename(value)])
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
    [...element.children].map(walk),
  ];
  // The root's own attributes stay out, since the component sets a class and a size of its own;
  // viewBox is compared separately.
  return [...svg.children].map(walk);
}

describe('AppIconArtwork', () => {
  it('draws what lyrno-icon.svg draws, which the installed icons are rendered from', () => {
    const { container } = render(<AppIconArtwork />);
    const file = new DOMParser().parseFromString(svgFile, 'image/svg+xml').documentElement;
    const inline = container.querySelector('svg');
    expect(inline).not.toBeNull();
    expect(inline?.getAttribute('viewBox')).toBe(file.getAttribute('viewBox'));
    expect(drawing(inline as Element)).toEqual(drawing(file));
  });

  it('gives each copy its own paint-server ids, and every reference stays within its copy', () => {
    const { container } = render(
      <>
        <AppIconArtwork />
        <AppIconArtwork size={112} />
      </>,
    );
    const copies = [...container.querySelectorAll('svg')];
    expect(copies).toHaveLength(2);
    const idsOf = (svg: Element) => [...svg.querySelectorAll('[id]')].map((element) => element.id);
    const [first = [], second = []] = copies.map(idsOf);
    // Without this count, a copy with no ids would pass the overlap check below.
    expect(first).toHaveLength(4);
    expect(first.filter((id) => second.includes(id))).toEqual([]);
    for (const svg of copies) {
      const own = idsOf(svg);
      // The clip-path is read only where no fill attribute exists; an element yielding no id gives
      // undefined, which fails the containment check.
      const references = [...svg.querySelectorAll('[fill^="url"], [clip-path]')].map((element) =>
        /url\(#([^)]+)\)/.exec(element.getAttribute('fill') ?? element.getAttribute('clip-path') ?? '')?.[1],
      );
      expect(references).toHaveLength(4);
      for (const reference of references) expect(own).toContain(reference);
    }
    expect(copies.map((svg) => svg.getAttribute('width'))).toEqual(['36', '112']);
    expect(copies.every((svg) => svg.getAttribute('aria-hidden') === 'true')).toBe(true);
  });
});
