// Stand-ins for outside services that the app's pages load code from, served
// under /__stand-in/ so that nothing on this machine reaches the internet. The
// YouTube IFrame Player API's stand-in mirrors the real addresses below
// /__stand-in/youtube/: the script `iframe_api` and the player frames `embed/{id}`.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError } from '../http';

const PREFIX = '/__stand-in/';
const PLAYER_SCRIPT_PATH = '/__stand-in/youtube/iframe_api';
const PLAYER_FRAME_PATH = /^\/__stand-in\/youtube\/embed\/[A-Za-z0-9_-]{1,64}$/;
/** The stand-in frame is framed by the video player page; nothing in it loads or runs. */
const PLAYER_FRAME_POLICY = "default-src 'none'; base-uri 'none'";

const publicFile = (name: string) => new URL(`./public/${name}`, import.meta.url);

async function sendFile(request: IncomingMessage, response: ServerResponse, name: string, contentType: string): Promise<void> {
  const body = await readFile(publicFile(name));
  response.setHeader('Content-Type', contentType);
  response.setHeader('Cache-Control', 'no-cache');
  response.setHeader('Content-Length', body.length);
  response.writeHead(200);
  response.end(request.method === 'HEAD' ? undefined : body);
}

export async function handleStandIns(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
  if (!url.pathname.startsWith(PREFIX)) return false;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    sendError(response, 405, 'METHOD_NOT_ALLOWED');
  } else if (url.pathname === PLAYER_SCRIPT_PATH) {
    await sendFile(request, response, 'youtubeIframeApi.js', 'text/javascript; charset=utf-8');
  } else if (PLAYER_FRAME_PATH.test(url.pathname)) {
    response.setHeader('Content-Security-Policy', PLAYER_FRAME_POLICY);
    await sendFile(request, response, 'youtubeEmbed.html', 'text/html; charset=utf-8');
  } else {
    sendError(response, 404, 'NOT_FOUND');
  }
  return true;
}
