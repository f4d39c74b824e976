import { useId } from 'react';
import drawingFile from './lyrno-icon.svg?raw';
import './AppIconArtwork.css';

// The drawing inside lyrno-icon.svg (the installed icons are rendered from
// that file), as markup: the browser's parser builds its thirty-odd elements in
// one go, where creating them one by one from script made the first screen wait.
const DRAWING = drawingFile.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const PAINT_SERVER = /\b(id="|url\(#)([\w-]+)/g;

/** The drawing with its paint servers renamed for one copy, since two copies can be in the page at once. */
function drawingFor(copy: string): string {
  const prefix = copy.replace(/[^\w-]/g, '_');
  return DRAWING.replace(PAINT_SERVER, (_, lead: string, name: string) => `${lead}${prefix}${name}`);
}

/**
 * The app's icon, drawn beside headings; decoration only. Inline rather than as
 * an image: an image's data address makes Chromium build a whole SVG document on
 * the main thread, a cost the first screen pays before it is ready.
 */
export function AppIconArtwork({ size = 36 }: { size?: number }) {
  const copy = useId();
  return (
    <svg
      className="app-icon-artwork"
      viewBox="0 0 512 512"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      // Markup of the project's own file, with ids made of word characters only.
      dangerouslySetInnerHTML={{ __html: drawingFor(copy) }}
    />
  );
}
