// Renders the app's images from its own SVG artwork (src/app/artwork/lyrno-icon.svg):
// the web icons and favicon under public/icons/, the Android adaptive
// foreground under artwork/android/, and the Rooms tab's hero photograph.
// Run with `node scripts/make-icons.mjs`.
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
// The Rooms tab's hero: the microphone on a stage of the tile's colours, lit from
// above, wide and soft enough that the card's text stays readable over it.
const HERO = { file: 'src/app/tabs/rooms/room-hero.webp', width: 720, height: 400 };
const heroSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 400">${defs}
  <defs>
    <radialGradient id="spot" cx="0.72" cy="0" r="0.9"><stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#12051f" stop-opacity="0"/><stop offset="1" stop-color="#12051f" stop-opacity="0.85"/></linearGradient>
  </defs>
  <rect width="720" height="400" fill="url(#tile)"/>
  <rect width="720" height="400" fill="url(#spot)"/>
  <g transform="translate(340 24) scale(0.7)">${art}</g>
  <g fill="#ffffff" opacity="0.5"><circle cx="90" cy="70" r="5"/><circle cx="180" cy="40" r="3"/><circle cx="300" cy="90" r="4"/><circle cx="620" cy="330" r="3"/></g>
  <rect width="720" height="400" fill="url(#floor)"/>
</svg>`;
await sharp(Buffer.from(heroSvg), { density: 144 })
  .resize(HERO.width, HERO.height)
  .blur(1.2)
  .webp({ quality: 62, effort: 6 })
  .toFile(join(root, HERO.file));
console.log(`${HERO.file} (${HERO.width}×${HERO.height})`);

// Now Playing's stage card: the microphone centre stage under two spotlights.
const STAGE = { file: 'src/app/tabs/nowPlaying/stage.webp', width: 720, height: 440 };
const stageSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 440">${defs}
  <defs>
    <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffffff" stop-opacity="0.38"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></linearGradient>
    <linearGradient id="boards" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#12051f" stop-opacity="0.2"/><stop offset="1" stop-color="#12051f" stop-opacity="0.9"/></linearGradient>
  </defs>
  <rect width="720" height="440" fill="#1c0a2e"/>
  <rect width="720" height="440" fill="url(#tile)" opacity="0.75"/>
  <path d="M150 0h60l110 440H40z" fill="url(#beam)"/>
  <path d="M510 0h60l110 440H400z" fill="url(#beam)"/>
  <g transform="translate(230 60) scale(0.5)">${art}</g>
  <rect y="330" width="720" height="110" fill="url(#boards)"/>
</svg>`;
await sharp(Buffer.from(stageSvg), { density: 144 })
  .resize(STAGE.width, STAGE.height)
  .blur(1.2)
  .webp({ quality: 62, effort: 6 })
  .toFile(join(root, STAGE.file));
console.log(`${STAGE.file} (${STAGE.width}×${STAGE.height})`);

writeFileSync(join(root, 'public/icons/icon.svg'), source);
console.log('public/icons/icon.svg');
