// Renders the app's icons from its own SVG artwork (src/app/artwork/lyrno-icon.svg):
// the web icons and favicon under public/icons/, and the Android adaptive
// foreground under artwork/android/. Run with `node scripts/make-icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = readFileSync(join(root, 'src/app/artwork/lyrno-icon.svg'), 'utf8');

const art = source.slice(source.indexOf('<!-- art -->'), source.indexOf('<!-- /art -->'));
const defs = source.slice(source.indexOf('<defs>'), source.indexOf('</defs>') + '</defs>'.length);
if (art === '' || defs === '') throw new Error('the artwork lacks its <defs> or <!-- art --> markers');

/** The art scaled about the centre; `tile` draws the square background behind it. */
function composed({ scale, tile }) {
  const background = tile ? '<rect width="512" height="512" fill="url(#tile)"/><rect width="512" height="512" fill="url(#glow)"/>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${defs}${background}<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${art}</g></svg>`;
}

const outputs = [
  // Rounded tile with transparent corners, for browsers and the install prompt.
  { file: 'public/icons/icon-192.png', svg: source, size: 192 },
  { file: 'public/icons/icon-512.png', svg: source, size: 512 },
  { file: 'public/icons/favicon-32.png', svg: source, size: 32 },
  // Full-bleed squares: the platform cuts the shape; the art stays inside the safe zone.
  { file: 'public/icons/maskable-512.png', svg: composed({ scale: 0.8, tile: true }), size: 512 },
  { file: 'public/icons/apple-touch-icon.png', svg: composed({ scale: 0.9, tile: true }), size: 180 },
  // Android adaptive icon: the art alone within the 66 % safe zone of a 108 dp layer.
  { file: 'artwork/android/ic_launcher_foreground.png', svg: composed({ scale: 0.62, tile: false }), size: 432 },
  { file: 'artwork/android/ic_launcher_background.png', svg: composed({ scale: 0, tile: true }), size: 432 },
];

for (const { file, svg, size } of outputs) {
  const target = join(root, file);
  mkdirSync(dirname(target), { recursive: true });
  await sharp(Buffer.from(svg), { density: Math.max(72, (72 * size) / 512) * 4 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(target);
  console.log(`${file} (${size}×${size})`);
}
writeFileSync(join(root, 'public/icons/icon.svg'), source);
console.log('public/icons/icon.svg');
