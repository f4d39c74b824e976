// The video player page's own content policy, written into the page by the
// build from the same setting the page's script loads the player from, so the
// two cannot disagree. No other page may run the player's scripts.
import { loadEnv, type Plugin } from 'vite';

const PLACEHOLDER = '%PLAYER_PAGE_POLICY%';
// The same default as src/config.ts, which the page's script reads.
const DEFAULT_PLAYER_SCRIPT_URL = 'https://www.youtube.com/iframe_api';

/** The origin of the player script's address; only an absolute http(s) address will do. */
export function playerScriptOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`VITE_YOUTUBE_PLAYER_SCRIPT_URL must be an absolute http(s) address, not "${address}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`VITE_YOUTUBE_PLAYER_SCRIPT_URL must be an absolute http(s) address, not "${address}".`);
  }
  return url.origin;
}

/**
 * The page's policy: its own script and style, the player's script and its
 * frame from the player's origin, nothing else. Who may frame the page is the
 * service's to say in its header: a policy in the page cannot.
 */
export function playerPagePolicyFor(scriptAddress: string): string {
  const playerOrigin = playerScriptOrigin(scriptAddress);
  return [
    "default-src 'none'",
    `script-src 'self' ${playerOrigin}`,
    `frame-src ${playerOrigin}`,
    "style-src 'self'",
    "img-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Fills the video player page's policy placeholder from VITE_YOUTUBE_PLAYER_SCRIPT_URL. */
export function playerPagePolicy(mode: string): Plugin {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_YOUTUBE_PLAYER_SCRIPT_URL;
  const policy = playerPagePolicyFor(configured !== undefined && configured !== '' ? configured : DEFAULT_PLAYER_SCRIPT_URL);
  return {
    name: 'lyrno-player-page-policy',
    // The origin of a parsed address holds no quote, space or semicolon, so it stays one attribute and one source.
    transformIndexHtml: (html) => html.replaceAll(PLACEHOLDER, policy),
  };
}
