/*
 * Exercises the outside search without a network or real time. The rig gives it a manual clock and
 * a search function that records each request and leaves it open, so a test decides when and in
 * what order answers arrive. The first group covers a pass, meaning one request per source after a
 * wait, and how a change of input ends it. The second covers further pages of a single source.
 * Results are read from the published snapshot, in which an unanswered source has no entry.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '../../../platform/deferred';
import { flushMicrotasks, ManualClock } from '../../../platform/manualClock';
import type { OutsideSong } from '../../../service/catalogSearch';
import type { OutsideSource } from '../../../service/outsideSources';
import { OutsideCatalogSearch } from './outsideCatalogSearch';

type Answer = { items: readonly OutsideSong[]; nextCursor: string | undefined };

/**
 * One recorded request, with its cancel signal and the promise the test will settle.
 */
interface Call {
  readonly source: OutsideSource;
  readonly query: string;
  readonly cursor: string | undefined;
  readonly signal: AbortSignal;
  readonly answer: Deferred<Answer>;
}

function item(source: OutsideSource, id: string): OutsideSong {
  return { id, title: `Title ${id}`, artist: 'Artist', source };
}

function rig() {
  const clock = new ManualClock();
  const calls: Call[] = [];
  // The promise stays pending until settle, and ignores its signal, so a cancelled request can
  // still answer late, as some tests need.
  const search = new OutsideCatalogSearch((source, query, cursor, signal) => {
    const answer = deferred<Answer>();
    calls.push({ source, query, cursor, signal, answer });
    return answer.promise;
  }, clock);
  const sources: readonly OutsideSource[] = ['karaokenerds', 'karafun'];
  const type = (text: string, active = true) => search.setInputs({ sources, text, active });
  // Takes the latest match, so after more() it finds the next page's request. A missing request
  // throws here, which is clearer than a failure further on.
  const call = (source: OutsideSource, query?: string) => {
    const found = calls.findLast((c) => c.source === source && (query === undefined || c.query === query));
    if (found === undefined) throw new Error(`no call for ${source}`);
    return found;
  };
  // The query picks out an older request when a newer one to the same source exists. Flushing
  // afterwards lets the search publish the outcome before the test reads it.
  const settle = async (source: OutsideSource, answer: Answer | Error, query?: string) => {
    const target = call(source, query);
    if (answer instanceof Error) target.answer.reject(answer);
    else target.answer.resolve(answer);
    await flushMicrotasks();
  };
  return { clock, calls, search, type, call, settle, pages: () => search.getSnapshot() };
}

describe('OutsideCatalogSearch passes', () => {
  it('waits 330 ms, then searches every source at once with one cancel signal', async () => {
    const r = rig();
    r.type('abba');
    // One millisecond short of the wait, so the step to 330 pins the limit exactly.
    await r.clock.advance(329);
    expect(r.calls).toHaveLength(0);
    await r.clock.advance(1);
    expect(r.calls.map((c) => [c.source, c.query, c.cursor])).toEqual([
      ['karaokenerds', 'abba', undefined],
      ['karafun', 'abba', undefined],
    ]);
    // Sharing one signal means that a single abort ends the requests to both sources.
    expect(r.calls[0]?.signal).toBe(r.calls[1]?.signal);
  });

  // Each row breaks one condition and keeps the other two, and the clock runs well past 330 ms.
  it.each([
    ['one character', 'a', true, ['karaokenerds'] as const],
    ['not active (in a room)', 'abba', false, ['karaokenerds'] as const],
    ['no sources', 'abba', true, [] as const],
  ])('sends nothing with %s', async (_, text, active, sources) => {
    const r = rig();
    r.search.setInputs({ sources, text, active });
    await r.clock.advance(1_000);
    expect(r.calls).toHaveLength(0);
    expect(r.pages()).toEqual({});
  });

  it('gives a fast typist only the last text’s results', async () => {
    const r = rig();
    r.type('ab');
    await r.clock.advance(200);
    // Typing at 200 ms starts the wait again. Had it not, "ab" would have gone out at 330; instead
    // "abb" goes out at 530, once for each of the two sources.
    r.type('abb');
    await r.clock.advance(330);
    expect(r.calls.map((c) => c.query)).toEqual(['abb', 'abb']);
    r.type('abba');
    // The old pass is cancelled as soon as the text changes, before the new wait has run out.
    expect(r.calls[0]?.signal.aborted).toBe(true);
    await r.clock.advance(330);
    // The answer to "abb" arrives after its pass has ended and must not show under "abba".
    await r.settle('karaokenerds', { items: [item('karaokenerds', 'youtube_AAAAAAAAAAA')], nextCursor: undefined }, 'abb');
    expect(r.pages()).toEqual({});
    await r.settle('karaokenerds', { items: [item('karaokenerds', 'youtube_BBBBBBBBBBB')], nextCursor: undefined }, 'abba');
    expect(r.pages().karaokenerds?.items.map((i) => i.id)).toEqual(['youtube_BBBBBBBBBBB']);
  });

  it('lets each source answer on its own; a slow or failed one holds back no other', async () => {
    const r = rig();
    r.type('abba');
    await r.clock.advance(330);
    await r.settle('karafun', { items: [item('karafun', '12')], nextCursor: 'c2' });
    // The source still waiting has no entry at all, which tells it apart from one that answered
    // with no songs.
    expect(r.pages()).toEqual({ karafun: { items: [item('karafun', '12')], next: 'c2', status: 'ready' } });
    await r.settle('karaokenerds', new Error('Service unavailable.'));
    // A failed first page has neither items nor a cursor.
    expect(r.pages().karaokenerds).toEqual({ items: [], next: undefined, status: 'error' });
    expect(r.pages().karafun?.status).toBe('ready');
  });

  it('clears the pages and drops answers after a change of its inputs', async () => {
    const r = rig();
    r.type('abba');
    await r.clock.advance(330);
    await r.settle('karafun', { items: [item('karafun', '12')], nextCursor: undefined });
    // Switching active off is enough to clear the pages, even though the text stays the same.
    r.search.setInputs({ sources: ['karafun'], text: 'abba', active: false });
    expect(r.pages()).toEqual({});
    await r.settle('karaokenerds', { items: [item('karaokenerds', 'youtube_AAAAAAAAAAA')], nextCursor: undefined });
    expect(r.pages()).toEqual({});
  });

  it('retries every source from its first page', async () => {
    const r = rig();
    r.type('abba');
    await r.clock.advance(330);
    await r.settle('karafun', new Error('down'));
    r.search.retry();
    // Retry drops the pages of every source at once, not just the failed one's, and then waits 330
    // ms again.
    expect(r.pages()).toEqual({});
    await r.clock.advance(330);
    // The first two calls belong to the original pass, so the slice leaves those of the retry.
    expect(r.calls.slice(2).map((c) => [c.source, c.cursor])).toEqual([
      ['karaokenerds', undefined],
      ['karafun', undefined],
    ]);
  });
});

describe('OutsideCatalogSearch more', () => {
  // Answers karafun alone; karaokenerds stays pending, so it has no page to continue from.
  async function withFirstPage() {
    const r = rig();
    r.type('abba');
    await r.clock.advance(330);
    await r.settle('karafun', { items: [item('karafun', '1'), item('karafun', '2')], nextCursor: 'c2' });
    return r;
  }

  it('appends the next page, each id once, and takes its cursor', async () => {
    const r = await withFirstPage();
    r.search.more('karafun');
    expect(r.pages().karafun?.status).toBe('loading');
    expect(r.call('karafun').cursor).toBe('c2');
    // Asking again while the page loads is ignored, so "c2" is requested once.
    r.search.more('karafun');
    expect(r.calls.filter((c) => c.cursor === 'c2')).toHaveLength(1);
    // Item 2 is already listed and 3 comes twice in the answer, so 1, 2 plus 2, 3, 3 gives 1, 2,
    // 3.
    await r.settle('karafun', { items: [item('karafun', '2'), item('karafun', '3'), item('karafun', '3')], nextCursor: undefined });
    expect(r.pages().karafun).toEqual({ items: ['1', '2', '3'].map((id) => item('karafun', id)), next: undefined, status: 'ready' });
  });

  it('keeps the items and the cursor of a failed page, so the singer can restart', async () => {
    const r = await withFirstPage();
    r.search.more('karafun');
    await r.settle('karafun', new Error('down'));
    // The kept cursor is also how the results view tells a failed later page from a failed first
    // one.
    expect(r.pages().karafun).toEqual({ items: [item('karafun', '1'), item('karafun', '2')], next: 'c2', status: 'error' });
  });

  it('is dropped with its pass', async () => {
    const r = await withFirstPage();
    r.search.more('karafun');
    // Taken before the text changes, so the test holds on to the request of the old pass.
    const moreCall = r.call('karafun');
    r.type('queen');
    expect(moreCall.signal.aborted).toBe(true);
    // Answers despite the abort, to show that the late page is not added to the new pass.
    moreCall.answer.resolve({ items: [item('karafun', '9')], nextCursor: undefined });
    await flushMicrotasks();
    expect(r.pages()).toEqual({});
  });

  it('does nothing for a source without a next page', async () => {
    const r = await withFirstPage();
    r.search.more('karaokenerds');
    // Still the two requests of the first pass.
    expect(r.calls).toHaveLength(2);
  });
});
