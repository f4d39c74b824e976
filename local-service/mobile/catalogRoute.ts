// POST /v1/mobile/catalog: one page of one outside catalog. A body with only
// `query` searches Karaoke Nerds, the default source. Cursors are opaque to the
// app; inside they name the source, the query and the next offset, so a cursor
// handed back with another query or source is refused rather than misread.
import type { IncomingMessage } from 'node:http';
import { createHash } from 'node:crypto';
import { HttpError } from '../http';
import { foldForSearch, isOutsideSourceId } from './outsideCatalog';
import type { OutsideCatalog, OutsideCatalogItem, OutsideSourceId } from './outsideCatalog';
import type { CatalogDesk } from './catalogDesk';
import { ownField, readObjectBody } from './requestChecks';

const CATALOG_PAGE_SIZE = 50;
const CATALOG_BODY_LIMIT_BYTES = 4096;
const MAX_QUERY_LENGTH = 512;
const DEFAULT_SOURCE: OutsideSourceId = 'karaokenerds';
const CURSOR_VERSION = 1;
const CURSOR_FORM = /^[A-Za-z0-9_-]{1,512}$/;

interface CatalogAnswer {
  readonly items: readonly OutsideCatalogItem[];
  readonly nextCursor: string | null;
}

function queryKey(query: string): string {
  return createHash('sha256').update(foldForSearch(query)).digest('base64url').slice(0, 16);
}

function encodeCursor(source: OutsideSourceId, query: string, offset: number): string {
  return Buffer.from(JSON.stringify([CURSOR_VERSION, source, offset, queryKey(query)])).toString('base64url');
}

/** The offset a cursor points at, when it was made for this source and query. */
function decodeCursor(cursor: string, source: OutsideSourceId, query: string): number | undefined {
  if (!CURSOR_FORM.test(cursor)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || value.length !== 4) return undefined;
  const [version, cursorSource, offset, key] = value as unknown[];
  if (version !== CURSOR_VERSION || cursorSource !== source || key !== queryKey(query)) return undefined;
  if (typeof offset !== 'number' || !Number.isSafeInteger(offset) || offset <= 0) return undefined;
  return offset;
}

function catalogPage(
  catalog: OutsideCatalog,
  source: OutsideSourceId,
  query: string,
  offset: number,
): CatalogAnswer {
  const matches = catalog.search(source, query);
  const items = matches.slice(offset, offset + CATALOG_PAGE_SIZE);
  const next = offset + CATALOG_PAGE_SIZE;
  return { items, nextCursor: next < matches.length ? encodeCursor(source, query, next) : null };
}

export async function answerCatalog(request: IncomingMessage, catalog: OutsideCatalog, desk?: CatalogDesk): Promise<CatalogAnswer> {
  const body = await readObjectBody(request, CATALOG_BODY_LIMIT_BYTES);
  const query = ownField(body, 'query');
  if (typeof query !== 'string' || query.length > MAX_QUERY_LENGTH) {
    throw new HttpError(400, 'INVALID_QUERY', 'The query must be a text of at most 512 characters.');
  }
  const source = ownField(body, 'source') ?? DEFAULT_SOURCE;
  if (!isOutsideSourceId(source)) throw new HttpError(400, 'UNKNOWN_SOURCE', 'The source is not an outside catalog.');
  const cursor = ownField(body, 'cursor');
  desk?.note({ source, query, page: cursor === undefined || cursor === null ? 'first' : 'next' });
  if (cursor === undefined || cursor === null) return catalogPage(catalog, source, query, 0);
  const offset = typeof cursor === 'string' ? decodeCursor(cursor, source, query) : undefined;
  if (offset === undefined) throw new HttpError(400, 'INVALID_CURSOR', 'The cursor does not belong to this search.');
  return catalogPage(catalog, source, query, offset);
}
