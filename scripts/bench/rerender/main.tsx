// The workspace in a room at its fullest: a maximal show, 1,000 catalog songs
// on a stand-in for the Search tab's list and a full queue drawn as the Queue
// tab draws it. Each round a refresh brings a show in which one queue entry
// changed, and the page records the time from that publication to the commit
// of the changed row, and to the end of all the work it caused.
import { memo, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { SingerWorkspace } from '../../../src/app/frame/SingerWorkspace';
import { useWorkspace } from '../../../src/app/workspace/useWorkspace';
import type { WorkspaceController } from '../../../src/app/workspace/workspaceController';
import { joinRoom, workspaceRig } from '../../../src/app/workspace/workspaceFakes';
import { flushMicrotasks } from '../../../src/platform/manualClock';
import type { CatalogSong, QueueEntry } from '../../../src/show/records';
import { page } from '../../../src/show/showClientFixtures';
import { maximalShow as show, nextTask } from '../maximalShow';

export const CATALOG_SONGS = 1_000;
const PAGE = 50;

interface Probe {
  /** When the row of the entry that changed last committed. */
  committedAt: number;
}
const probe: Probe = { committedAt: 0 };

const SongRow = memo(function SongRow({ song }: { song: CatalogSong }) {
  return (
    <li>
      <strong>{song.title}</strong> <span>{song.artist}</span>
    </li>
  );
});

function SongList({ workspace }: { workspace: WorkspaceController }) {
  const songs = useWorkspace(workspace, (s) => s.view?.songs);
  return <ul data-songs={songs?.length ?? 0}>{songs?.map((song) => <SongRow key={song.id} song={song} />)}</ul>;
}

const QueueRow = memo(function QueueRow({ entry }: { entry: QueueEntry }) {
  useLayoutEffect(() => {
    probe.committedAt = performance.now();
  });
  return (
    <li>
      {entry.position} {entry.title} · {entry.singer} {entry.status === 'preparing' ? 'Preparing' : 'Queued'}
    </li>
  );
});

function QueueList({ workspace }: { workspace: WorkspaceController }) {
  const queue = useWorkspace(workspace, (s) => s.queue);
  return <ol>{queue.map((entry) => <QueueRow key={entry.position} entry={entry} />)}</ol>;
}

const rig = workspaceRig();
const container = document.getElementById('root');
if (container === null) throw new Error('no root');
createRoot(container).render(
  <>
    <SingerWorkspace account={rig.account} createController={() => rig.controller} />
    <SongList workspace={rig.controller} />
    <QueueList workspace={rig.controller} />
  </>,
);
await nextTask();

const first = show();
await joinRoom(rig, 'friday-night', first);
for (let offset = PAGE; offset < CATALOG_SONGS; offset += PAGE) {
  const more = rig.controller.room.more();
  const items = Array.from({ length: PAGE }, (_, index) => ({ ...first.catalog[index % PAGE], id: `song-${String(offset + index).padStart(5, '0')}` }) as CatalogSong);
  rig.transport().take('catalog').resolve(page(first.revision, items, offset + PAGE < CATALOG_SONGS ? offset + PAGE : null));
  await more;
}
await nextTask();

/** One round: a refresh whose show differs from the last in one queue entry's status. */
async function round(index: number): Promise<{ commitMs: number; settledMs: number; songs: number }> {
  const changed = show((value) => {
    const second = (value.stage as { queue: { status: string }[] }).queue[1];
    if (second !== undefined && index % 2 === 0) second.status = 'preparing';
  });
  await rig.clock.advance(15_000);
  const call = rig.transport().take('snapshot');
  probe.committedAt = 0;
  const start = performance.now();
  call.resolve(changed);
  await flushMicrotasks();
  await nextTask();
  const settledMs = performance.now() - start;
  const songs = Number(document.querySelector('[data-songs]')?.getAttribute('data-songs'));
  return { commitMs: probe.committedAt - start, settledMs, songs };
}

Object.assign(window, { benchRound: round });
document.body.dataset['ready'] = 'yes';
