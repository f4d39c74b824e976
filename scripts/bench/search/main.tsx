// The real Search tab in a room at its fullest: a maximal show and 1,000
// catalog songs (20 pages). Three kinds of round: a refresh that changes one
// queue entry only, "Load More Songs" bringing 50 new rows, and a keystroke in
// the search field. Preact's `diffed` hook times the last vnode each round
// rendered and counts the song rows that rendered.
import { options } from 'preact';
import { createRoot } from 'react-dom/client';
import { SingerWorkspace } from '../../../src/app/frame/SingerWorkspace';
import { joinRoom, workspaceRig } from '../../../src/app/workspace/workspaceFakes';
import { afterNextPaint } from '../../../src/platform/afterPaint';
import { flushMicrotasks } from '../../../src/platform/manualClock';
import type { CatalogSong } from '../../../src/show/records';
import { page } from '../../../src/show/showClientFixtures';
import { maximalShow as show, nextTask } from '../maximalShow';

const CATALOG_SONGS = 1_000;
const PAGE = 50;

const probe = { lastDiffedAt: 0, songRows: 0 };
const previousDiffed = options.diffed;
options.diffed = (vnode) => {
  probe.lastDiffedAt = performance.now();
  // A row's own <li> is diffed only when the row rendered; a memoised row that skipped is not descended into.
  if (vnode.type === 'li' && (vnode.props as { className?: string }).className === 'song-row') probe.songRows += 1;
  previousDiffed?.(vnode);
};

// The search waits for the frame that shows the keystroke, as in the app.
const rig = workspaceRig({ initialTab: 'library', afterNextPaint });
const container = document.getElementById('root');
if (container === null) throw new Error('no root');
createRoot(container).render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
await nextTask();

const first = show();
let loaded = first.catalog.length;
const template = first.catalog;
function nextPage(): CatalogSong[] {
  return Array.from({ length: PAGE }, (_, index) => ({ ...template[index % template.length], id: `song-${String(loaded + index).padStart(5, '0')}` }) as CatalogSong);
}
async function loadMore(): Promise<void> {
  const more = rig.controller.room.more();
  const items = nextPage();
  loaded += PAGE;
  rig.transport().take('catalog').resolve(page(first.revision, items, loaded + PAGE));
  await more;
}

await joinRoom(rig, 'friday-night', { ...first, catalogNextOffset: first.catalog.length });
while (loaded < CATALOG_SONGS) await loadMore();
await nextTask();

interface Round {
  readonly commitMs: number;
  readonly songRows: number;
  readonly rows: number;
}

async function measure(start: () => void): Promise<Round> {
  probe.lastDiffedAt = 0;
  probe.songRows = 0;
  const started = performance.now();
  start();
  await flushMicrotasks();
  await nextTask();
  return { commitMs: probe.lastDiffedAt === 0 ? 0 : probe.lastDiffedAt - started, songRows: probe.songRows, rows: document.querySelectorAll('.song-row').length };
}

/** A refresh whose show differs from the last only in one queue entry's status. */
async function queueRound(index: number): Promise<Round> {
  const changed = show((value) => {
    const second = (value.stage as { queue: { status: string }[] }).queue[1];
    if (second !== undefined && index % 2 === 0) second.status = 'preparing';
  });
  await rig.clock.advance(15_000);
  const call = rig.transport().take('snapshot');
  return measure(() => call.resolve(changed));
}

/** "Load More Songs" tapped, its page answered: 50 new rows. */
async function moreRound(): Promise<Round> {
  const button = [...document.querySelectorAll('button')].find((element) => element.textContent === 'Load More Songs');
  if (button === undefined) throw new Error('no Load More Songs');
  button.click();
  await flushMicrotasks();
  const call = rig.transport().take('catalog');
  const items = nextPage();
  loaded += PAGE;
  return measure(() => call.resolve(page(first.revision, items, loaded + PAGE)));
}

Object.assign(window, { queueRound, moreRound });
document.body.dataset['ready'] = 'yes';
