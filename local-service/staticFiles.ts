// Serves a directory of built files under a path prefix: safe path resolution,
// content types, compression by Accept-Encoding, caching by file kind, and the
// index page for addresses that look like the app's own routes.
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { sendError } from './http';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.txt', '.svg']);
const MIN_COMPRESS_BYTES = 512;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Whether an Accept-Encoding header accepts an encoding (a q of 0 refuses it). */
function acceptsEncoding(header: string, encoding: string): boolean {
  return header.split(',').some((part) => {
    const [token = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    if (token.toLowerCase() !== encoding) return false;
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

interface StaticFileOptions {
  /** The directory served. */
  root: string;
  /** The address prefix, with its trailing slash (e.g. "/app/"). */
  prefix: string;
  /** Sub-directory whose files carry a content hash in their names. */
  hashedDirectory?: string;
  /** The page answered for unknown addresses without an extension. */
  fallbackPage?: string;
  /** The security policy of an HTML page, by its path inside the root. */
  pagePolicy(relativePath: string): string;
  /** The security policy of a script that runs as a worker, by its path; undefined for one that does not. */
  workerPolicy?(relativePath: string): string | undefined;
}

interface Encoded {
  etag: string;
  identity: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

export class StaticFiles {
  private readonly cache = new Map<string, { mtimeMs: number; size: number; encoded: Encoded }>();
  private readonly root: string;

  constructor(private readonly options: StaticFileOptions) {
    this.root = resolve(options.root);
  }

  /** The file inside the root for an address below the prefix, or undefined when it escapes or is malformed. */
  resolvePath(pathname: string): string | undefined {
    if (!pathname.startsWith(this.options.prefix)) return undefined;
    let relative: string;
    try {
      relative = decodeURIComponent(pathname.slice(this.options.prefix.length));
    } catch {
      return undefined;
    }
    if (relative.includes('\0') || relative.includes('\\')) return undefined;
    if (relative === '' || relative.endsWith('/')) relative += 'index.html';
    const full = resolve(this.root, relative);
    return full.startsWith(this.root + sep) ? full : undefined;
  }

  async handle(request: IncomingMessage, response: ServerResponse, url: URL): Promise<boolean> {
    if (!url.pathname.startsWith(this.options.prefix)) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendError(response, 405, 'METHOD_NOT_ALLOWED');
      return true;
    }
    let file = this.resolvePath(url.pathname);
    if (file === undefined) {
      sendError(response, 404, 'NOT_FOUND');
      return true;
    }
    let info = await stat(file).catch(() => undefined);
    if (info?.isDirectory() === true) {
      file = resolve(file, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (info === undefined || !info.isFile()) {
      const fallback = this.options.fallbackPage;
      if (fallback === undefined || extname(url.pathname) !== '') {
        sendError(response, 404, 'NOT_FOUND');
        return true;
      }
      file = resolve(this.root, fallback);
      info = await stat(file).catch(() => undefined);
      if (info === undefined || !info.isFile()) {
        sendError(response, 404, 'NOT_FOUND');
        return true;
      }
    }
    await this.sendFile(request, response, file, info.mtimeMs, info.size);
    return true;
  }

  private async encoded(file: string, mtimeMs: number, size: number): Promise<Encoded> {
    const cached = this.cache.get(file);
    if (cached !== undefined && cached.mtimeMs === mtimeMs && cached.size === size) return cached.encoded;
    const identity = await readFile(file);
    const encoded: Encoded = { etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`, identity };
    if (COMPRESSIBLE.has(extname(file)) && identity.length >= MIN_COMPRESS_BYTES) {
      encoded.gzip = gzipSync(identity, { level: 9 });
      encoded.br = brotliCompressSync(identity, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } });
    }
    this.cache.set(file, { mtimeMs, size, encoded });
    return encoded;
  }

  private async sendFile(request: IncomingMessage, response: ServerResponse, file: string, mtimeMs: number, size: number): Promise<void> {
    const extension = extname(file);
    const relative = file.slice(this.root.length + 1).split(sep).join('/');
    const encoded = await this.encoded(file, mtimeMs, size);
    const hashed = this.options.hashedDirectory !== undefined && relative.startsWith(`${this.options.hashedDirectory}/`);
    response.setHeader('Content-Type', CONTENT_TYPES[extension] ?? 'application/octet-stream');
    response.setHeader('Cache-Control', hashed ? IMMUTABLE : REVALIDATE);
    response.setHeader('ETag', encoded.etag);
    response.setHeader('Vary', 'Accept-Encoding');
    if (extension === '.html') response.setHeader('Content-Security-Policy', this.options.pagePolicy(relative));
    const workerPolicy = this.options.workerPolicy?.(relative);
    if (workerPolicy !== undefined) response.setHeader('Content-Security-Policy', workerPolicy);
    if (request.headers['if-none-match'] === encoded.etag) {
      response.writeHead(304);
      response.end();
      return;
    }
    const accepted = String(request.headers['accept-encoding'] ?? '');
    let body = encoded.identity;
    if (encoded.br !== undefined && acceptsEncoding(accepted, 'br')) {
      body = encoded.br;
      response.setHeader('Content-Encoding', 'br');
    } else if (encoded.gzip !== undefined && acceptsEncoding(accepted, 'gzip')) {
      body = encoded.gzip;
      response.setHeader('Content-Encoding', 'gzip');
    }
    response.setHeader('Content-Length', body.length);
    response.writeHead(200);
    response.end(request.method === 'HEAD' ? undefined : body);
  }
}
