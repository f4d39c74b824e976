// What the tests see of the outside catalog route: every search it was asked
// for, and which sources it answers as unavailable.
import { HttpError } from '../http';
import { isOutsideSourceId, type OutsideSourceId } from './outsideCatalog';

export interface CatalogSearchRecord {
  readonly source: OutsideSourceId;
  readonly query: string;
  readonly page: 'first' | 'next';
}

const MAX_RECORDS = 1_000;

export class CatalogDesk {
  private failing = new Set<OutsideSourceId>();
  private records: CatalogSearchRecord[] = [];

  /** Notes one search; refuses it when its source is set to fail. */
  note(record: CatalogSearchRecord): void {
    this.records.push(record);
    if (this.records.length > MAX_RECORDS) this.records.shift();
    if (this.failing.has(record.source)) throw new HttpError(503, 'SERVICE_UNAVAILABLE', 'This catalog is unavailable.');
  }

  /** Sets the sources that fail from now on; anything that is not a list of outside sources is refused. */
  setFailing(sources: unknown): void {
    if (!Array.isArray(sources) || !sources.every(isOutsideSourceId)) {
      throw new HttpError(400, 'INVALID_SOURCES', 'failing must be a list of outside sources.');
    }
    this.failing = new Set(sources);
  }

  state(): { failing: OutsideSourceId[]; searches: CatalogSearchRecord[] } {
    return { failing: [...this.failing], searches: this.records.map((record) => ({ ...record })) };
  }

  reset(): void {
    this.failing.clear();
    this.records = [];
  }
}
