// One result page per outside catalog while the singer is out of a room. Each
// change of its inputs starts a new pass: the old one is cancelled (its wait
// stopped, its calls aborted, their answers dropped), the pages are cleared,
// and after a short wait every source is searched at once.
import type { Clock, TimerHandle } from '../../../platform/clock';
import type { OutsideSong } from '../../../service/catalogSearch';
import type { OutsideSource } from '../../../service/outsideSources';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';

const OUTSIDE_SEARCH_WAIT_MS = 330;
export const OUTSIDE_SEARCH_MIN_LENGTH = 2;

export type OutsidePageStatus = 'ready' | 'loading' | 'error';

export interface OutsidePage {
  readonly items: readonly OutsideSong[];
  readonly next: string | undefined;
  readonly status: OutsidePageStatus;
}

export type OutsidePages = Readonly<Partial<Record<OutsideSource, OutsidePage>>>;

/** One page of one source; the signal cancels the call. */
export type OutsideCatalogCall = (
  source: OutsideSource,
  query: string,
  cursor: string | undefined,
  signal: AbortSignal,
) => Promise<{ readonly items: readonly OutsideSong[]; readonly nextCursor: string | undefined }>;

interface Inputs {
  readonly sources: readonly OutsideSource[];
  readonly text: string;
  readonly active: boolean;
}

interface Pass {
  readonly controller: AbortController;
  readonly text: string;
  timer: TimerHandle | undefined;
}

const NO_PAGES: OutsidePages = Object.freeze({});

export class OutsideCatalogSearch {
  private pages: OutsidePages = NO_PAGES;
  private inputs: Inputs = { sources: [], text: '', active: false };
  private pass: Pass | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly search: OutsideCatalogCall,
    private readonly clock: Clock,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): OutsidePages => this.pages;

  /** Follows the workspace: its browse sources, the trimmed search text, and active while not joined. */
  update(snapshot: WorkspaceSnapshot): void {
    this.setInputs({ sources: snapshot.browseSources, text: snapshot.searchText.trim(), active: !snapshot.joined });
  }

  setInputs(inputs: Inputs): void {
    const old = this.inputs;
    if (old.sources === inputs.sources && old.text === inputs.text && old.active === inputs.active) return;
    this.inputs = inputs;
    this.restart();
  }

  stop(): void {
    this.cancelPass();
  }

  /** Searches every source again from its first page. */
  retry = (): void => {
    this.restart();
  };

  /** The next page of one source, appended to what it shows. */
  more = (source: OutsideSource): void => {
    const pass = this.pass;
    const before = this.pages[source];
    if (pass === undefined || before?.next === undefined || before.status === 'loading') return;
    const cursor = before.next;
    this.setPage(source, { ...before, status: 'loading' });
    this.search(source, pass.text, cursor, pass.controller.signal).then(
      (answer) => {
        if (pass.controller.signal.aborted) return;
        this.setPage(source, { items: mergeById(before.items, answer.items), next: answer.nextCursor, status: 'ready' });
      },
      () => {
        if (!pass.controller.signal.aborted) this.setPage(source, { ...before, status: 'error' });
      },
    );
  };

  private restart(): void {
    this.cancelPass();
    if (this.pages !== NO_PAGES) this.publish(NO_PAGES);
    const { sources, text, active } = this.inputs;
    if (!active || text.length < OUTSIDE_SEARCH_MIN_LENGTH || sources.length === 0) return;
    const pass: Pass = { controller: new AbortController(), text, timer: undefined };
    this.pass = pass;
    pass.timer = this.clock.setTimeout(() => {
      pass.timer = undefined;
      for (const source of sources) this.first(pass, source);
    }, OUTSIDE_SEARCH_WAIT_MS);
  }

  private first(pass: Pass, source: OutsideSource): void {
    this.search(source, pass.text, undefined, pass.controller.signal).then(
      (answer) => {
        if (!pass.controller.signal.aborted) this.setPage(source, { items: answer.items, next: answer.nextCursor, status: 'ready' });
      },
      () => {
        if (!pass.controller.signal.aborted) this.setPage(source, { items: [], next: undefined, status: 'error' });
      },
    );
  }

  private cancelPass(): void {
    const pass = this.pass;
    if (pass === undefined) return;
    if (pass.timer !== undefined) this.clock.clearTimeout(pass.timer);
    pass.controller.abort();
    this.pass = undefined;
  }

  private setPage(source: OutsideSource, page: OutsidePage): void {
    this.publish(Object.freeze({ ...this.pages, [source]: Object.freeze(page) }));
  }

  private publish(pages: OutsidePages): void {
    this.pages = pages;
    for (const listener of this.listeners) listener();
  }
}

/** `items` followed by those of `more` whose id is not yet among them, each once. */
function mergeById(items: readonly OutsideSong[], more: readonly OutsideSong[]): readonly OutsideSong[] {
  const seen = new Set(items.map((item) => item.id));
  const merged = [...items];
  for (const item of more) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    merged.push(item);
  }
  return merged;
}
