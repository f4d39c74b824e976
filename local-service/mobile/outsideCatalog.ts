// The three outside karaoke catalogs the service searches for the app, read
// once from the shipped data file. Each identifier keeps its source's own form.
import { readFileSync } from 'node:fs';

export const OUTSIDE_SOURCE_IDS = ['karaokenerds', 'karafun', 'partytyme'] as const;
export type OutsideSourceId = (typeof OUTSIDE_SOURCE_IDS)[number];

export interface OutsideCatalogItem {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  /** The karaoke brand of a Karaoke Nerds track, when it has one. */
  readonly brand?: string;
}

const ID_FORMS: Readonly<Record<OutsideSourceId, RegExp>> = {
  karaokenerds: /^youtube_[A-Za-z0-9_-]{11}$/,
  karafun: /^[1-9][0-9]{0,11}$/,
  partytyme: /^PH[0-9]{3,9}$/,
};

export function isOutsideSourceId(value: unknown): value is OutsideSourceId {
  return typeof value === 'string' && (OUTSIDE_SOURCE_IDS as readonly string[]).includes(value);
}

interface IndexedItem {
  readonly item: OutsideCatalogItem;
  readonly order: number;
  readonly title: string;
  readonly titleWords: readonly string[];
  /** The words of title and artist, both as split at punctuation and as joined across it. */
  readonly words: readonly string[];
}

const wordsOf = (folded: string): string[] => (folded === '' ? [] : folded.split(' '));

/** Whether every query word begins some word of `words`. */
const beginsWords = (queryWords: readonly string[], words: readonly string[]): boolean =>
  queryWords.every((queryWord) => words.some((word) => word.startsWith(queryWord)));

/**
 * Lower case without accents or apostrophes, punctuation as single spaces, so
 * "dont stop" finds "Don’t Stop" and "celine" finds "Céline".
 */
export function foldForSearch(text: string): string {
  return baseFold(text).replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
}

/** As foldForSearch, but punctuation inside a word joins it: "AC/DC" reads "acdc", "R.E.M." "rem". */
function foldJoined(text: string): string {
  return foldForSearch(baseFold(text).replace(/(?<=[\p{L}\p{N}])[^\p{L}\p{N}\s]+(?=[\p{L}\p{N}])/gu, ''));
}

function baseFold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’‘`ʻ]/gu, '');
}

function readItem(source: OutsideSourceId, value: unknown): OutsideCatalogItem {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const { id, title, artist, brand } = record;
  if (typeof id !== 'string' || !ID_FORMS[source].test(id) || typeof title !== 'string' || title.trim() === '') {
    throw new Error(`outsideCatalog.json holds a malformed ${source} song: ${JSON.stringify(value)}`);
  }
  if (typeof artist !== 'string' || (brand !== undefined && (source !== 'karaokenerds' || typeof brand !== 'string'))) {
    throw new Error(`outsideCatalog.json holds a malformed ${source} song: ${JSON.stringify(value)}`);
  }
  return brand === undefined ? { id, title, artist } : { id, title, artist, brand };
}

export class OutsideCatalog {
  private readonly indexes: Readonly<Record<OutsideSourceId, readonly IndexedItem[]>>;

  constructor(data: unknown) {
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    const index = (source: OutsideSourceId): IndexedItem[] => {
      const list = record[source];
      if (!Array.isArray(list)) throw new Error(`outsideCatalog.json has no ${source} list.`);
      return list.map((value, order) => {
        const item = readItem(source, value);
        const title = foldForSearch(item.title);
        const both = `${item.title} ${item.artist}`;
        const words = new Set([...wordsOf(foldForSearch(both)), ...wordsOf(foldJoined(both))]);
        return { item, order, title, titleWords: wordsOf(title), words: [...words] };
      });
    };
    this.indexes = { karaokenerds: index('karaokenerds'), karafun: index('karafun'), partytyme: index('partytyme') };
  }

  /**
   * Every song of `source` in which each query word begins a word, best first:
   * exact title, title beginning with the query, every word in the title, then
   * the rest. A query with punctuation inside a word ("R.E.M.", "AC/DC") is
   * read joined, as the name is meant.
   */
  search(source: OutsideSourceId, query: string): readonly OutsideCatalogItem[] {
    const folded = foldJoined(query);
    if (folded === '') return [];
    const queryWords = wordsOf(folded);
    const ranked: { entry: IndexedItem; rank: number }[] = [];
    for (const entry of this.indexes[source]) {
      if (!beginsWords(queryWords, entry.words)) continue;
      let rank = 3;
      if (entry.title === folded) rank = 0;
      else if (entry.title.startsWith(folded)) rank = 1;
      else if (beginsWords(queryWords, entry.titleWords)) rank = 2;
      ranked.push({ entry, rank });
    }
    ranked.sort(
      (a, b) => a.rank - b.rank || a.entry.title.localeCompare(b.entry.title) || a.entry.order - b.entry.order,
    );
    return ranked.map(({ entry }) => entry.item);
  }
}

let shipped: OutsideCatalog | undefined;

/** The catalog of the shipped data file, read on first use. */
export function shippedOutsideCatalog(): OutsideCatalog {
  shipped ??= new OutsideCatalog(
    JSON.parse(readFileSync(new URL('./data/outsideCatalog.json', import.meta.url), 'utf8')) as unknown,
  );
  return shipped;
}
