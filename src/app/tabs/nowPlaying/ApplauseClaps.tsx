import { useSyncExternalStore } from 'react';
import type { WorkspaceController } from '../../workspace/workspaceController';

const CLAP = '👏';

/** Three claps rising over the stage card for a fresh applause; decoration only. */
export function ApplauseClaps({ workspace }: { workspace: WorkspaceController }) {
  const { applause } = workspace;
  const showing = useSyncExternalStore(applause.subscribe, applause.getSnapshot, applause.getSnapshot);
  if (showing === '') return null;
  // Keyed by the applause, so a newer one starts the burst anew.
  return (
    <div key={showing} className="applause-claps" aria-hidden="true">
      <span className="applause-claps__clap">{CLAP}</span>
      <span className="applause-claps__clap">{CLAP}</span>
      <span className="applause-claps__clap">{CLAP}</span>
    </div>
  );
}
