import { useId } from 'react';
import './AppIconArtwork.css';

/**
 * The app's icon, drawn beside headings; decoration only. The drawing is
 * lyrno-icon.svg's (the installed icons are rendered from that file), written
 * out inline: as an image its data address makes Chromium build a whole SVG
 * document on the main thread, a cost the first screen pays before it is ready.
 * Its paint servers take ids of their own, since two copies can be in the page
 * at once, one of them hidden.
 */
export function AppIconArtwork({ size = 36 }: { size?: number }) {
  const id = useId();
  const tile = `${id}tile`;
  const glow = `${id}glow`;
  const head = `${id}head`;
  const grille = `${id}grille`;
  return (
    <svg className="app-icon-artwork" viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={tile} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#ff5c93" />
          <stop offset="0.55" stopColor="#b13cd8" />
          <stop offset="1" stopColor="#3b1d8f" />
        </linearGradient>
        <radialGradient id={glow} cx="0.3" cy="0.2" r="0.8">
          <stop offset="0" stopColor="#ffffff" stopOpacity="0.35" />
          <stop offset="1" stopColor="#ffffff" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={head} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stopColor="#ffffff" />
          <stop offset="1" stopColor="#ffd6e6" />
        </linearGradient>
        <clipPath id={grille}>
          <circle cx="230" cy="204" r="78" />
        </clipPath>
      </defs>
      <rect width="512" height="512" rx="116" fill={`url(#${tile})`} />
      <rect width="512" height="512" rx="116" fill={`url(#${glow})`} />
      <g fill="none" stroke="#ffffff" strokeLinecap="round" strokeWidth="22" opacity="0.9">
        <path d="M356 150a120 120 0 0 1 0 150" />
        <path d="M398 112a176 176 0 0 1 0 226" opacity="0.55" />
      </g>
      <g transform="rotate(-28 230 250)">
        <path d="M202 296h56l-10 150a18 18 0 0 1-36 0z" fill="#1c0a2e" />
        <rect x="190" y="278" width="80" height="30" rx="12" fill="#2b1346" />
        <circle cx="230" cy="204" r="84" fill={`url(#${head})`} />
        <g stroke="#c64f9a" strokeWidth="8" opacity="0.45" clipPath={`url(#${grille})`}>
          <path d="M140 150h180M140 177h180M140 204h180M140 231h180M140 258h180" />
          <path d="M176 110v190M203 110v190M230 110v190M257 110v190M284 110v190" />
        </g>
      </g>
      <circle cx="382" cy="392" r="14" fill="#38d9c9" />
      <circle cx="122" cy="118" r="9" fill="#ffffff" opacity="0.8" />
    </svg>
  );
}
