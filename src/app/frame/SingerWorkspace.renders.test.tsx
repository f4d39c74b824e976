// @vitest-environment happy-dom
// What a change redraws: each part of the workspace reads its own slice, and
// records that did not change keep their identity, so memoised rows skip.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { memo } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../../platform/manualClock';
import type { QueueEntry, ShowSnapshot } from '../../show/records';
import { snapshot } from '../../show/showClientFixtures';
import { useWorkspace } from '../workspace/useWorkspace';
import type { WorkspaceController } from '../workspace/workspaceController';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../workspace/workspaceFakes';

const renders = vi.hoisted(() => ({ accountTab: 0, tabBar: 0 }));

vi.mock('../tabs/account/AccountTab', async (importOriginal) => {
  const { AccountTab } = await importOriginal<typeof import('../tabs/account/AccountTab')>();
  return {
    AccountTab: (props: Parameters<typeof AccountTab>[0]) => {
      renders.accountTab += 1;
      return AccountTab(props);
    },
  };
});
vi.mock('../../kit/TabBar', async (importOriginal) => {
  const { TabBar } = await importOriginal<typeof import('../../kit/TabBar')>();
  return {
    TabBar: (props: Parameters<typeof TabBar>[0]) => {
      renders.tabBar += 1;
      return TabBar(props);
    },
  };
});

const { SingerWorkspace } = await import('./SingerWorkspace');

afterEach(cleanup);

function entry(position: number, change: Partial<QueueEntry> = {}): QueueEntry {
  return { title: `Song ${position}`, artist: 'Artist', singer: `Singer ${position}`, position, status: 'queued', ...change };
}

/** A show whose queue holds `queue`, as a fresh answer of the relay would bring it. */
function showWith(queue: readonly QueueEntry[], change: Partial<ShowSnapshot> = {}): ShowSnapshot {
  return structuredClone(snapshot({ stage: { nowPlaying: null, queue, queueTruncated: false }, ...change }));
}

/** A queue drawn the way the Queue tab draws it: one memoised row per entry. */
function QueueRows({ workspace, rowRenders }: { workspace: WorkspaceController; rowRenders: number[] }) {
  const queue = useWorkspace(workspace, (s) => s.queue);
  return (
    <ol>
      {queue.map((queued) => (
        <QueueRow key={queued.position} entry={queued} rowRenders={rowRenders} />
      ))}
    </ol>
  );
}

const QueueRow = memo(function QueueRow({ entry: queued, rowRenders }: { entry: QueueEntry; rowRenders: number[] }) {
  rowRenders.push(queued.position);
  return <li>{queued.title}</li>;
});

async function refreshWith(rig: WorkspaceRig, next: ShowSnapshot): Promise<void> {
  await act(async () => {
    await rig.clock.advance(15_000);
    rig.transport().take('snapshot').resolve(next);
    await flushMicrotasks();
  });
}

describe('what a change redraws', () => {
  it('redraws neither the tab nor the dock while the singer types in a sheet', () => {
    const rig = workspaceRig();
    render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
    fireEvent.click(within(screen.getByRole('navigation', { name: 'Main' })).getByRole('button', { name: 'Account' }));
    fireEvent.click(screen.getByRole('button', { name: 'Singer Name Shown to hosts' }));
    const field = within(screen.getByRole('dialog', { name: 'Singer Name' })).getByLabelText('Singer name') as HTMLInputElement;
    renders.accountTab = 0;
    renders.tabBar = 0;
    for (const typed of 'Ana Marisa'.split('').map((_, index, all) => all.slice(0, index + 1).join(''))) {
      fireEvent.change(field, { target: { value: typed } });
    }
    expect(field.value).toBe('Ana Marisa');
    expect(renders).toEqual({ accountTab: 0, tabBar: 0 });
  });

  it('redraws only the queue rows whose entries changed', async () => {
    const rig = workspaceRig();
    rig.controller.start();
    const rowRenders: number[] = [];
    render(<QueueRows workspace={rig.controller} rowRenders={rowRenders} />);
    const queue = [entry(1), entry(2), entry(3)];
    await act(() => joinRoom(rig, 'friday-night', showWith(queue)));
    expect(rowRenders).toEqual([1, 2, 3]);

    rowRenders.length = 0;
    await refreshWith(rig, showWith(queue, { singerName: 'Ana Maria' }));
    expect(rowRenders).toEqual([]);

    await refreshWith(rig, showWith([entry(1), entry(2, { status: 'preparing' }), entry(3)]));
    expect(rowRenders).toEqual([2]);
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });
});
