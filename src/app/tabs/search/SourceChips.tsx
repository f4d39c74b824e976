/*
 * Lets the singer narrow the results to one source. The sources, the current filter and the
 * labels' wording follow the workspace, and a click writes the new filter back there, which moves
 * the pressed state.
 */
import { memo } from 'react';
import type { SourceId } from '../../../show/records';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import { chipLabel } from './searchModel';

/**
 * The joined flag is included because a source's label differs in and out of a room.
 */
const selectChips = (s: WorkspaceSnapshot) => ({ sources: s.chipSources, filter: s.effectiveFilter, joined: s.joined });

/** "All" and one chip per source, when there is more than one to choose from. */
export const SourceChips = memo(function SourceChips({ workspace }: { workspace: WorkspaceController }) {
  const { sources, filter, joined } = useWorkspace(workspace, selectChips, shallowEqual);
  // With one source, "All" and its chip would give the same list. The return has to stay below the
  // hook, which must run on each render.
  if (sources.length < 2) return null;
  const chip = (value: 'all' | SourceId, label: string) => (
    <button key={value} type="button" className="search-chip" aria-pressed={filter === value} onClick={() => workspace.setSourceFilter(value)}>
      {label}
    </button>
  );
  return (
    <div role="group" aria-label="Filter by source" className="search-chips">
      {chip('all', 'All')}
      {sources.map((source) => chip(source, chipLabel(source, joined)))}
    </div>
  );
});
