import { AppIconArtwork } from '../artwork/AppIconArtwork';
import type { TabId } from '../workspace/workspaceTypes';

interface WorkspaceTitleProps {
  tab: TabId;
  title: string;
  id?: string;
}

/** The heading's title, with the app's artwork beside it on the Rooms and Account tabs. */
export function WorkspaceTitle({ tab, title, id }: WorkspaceTitleProps) {
  return (
    <>
      {/* Focusable from code only: focus lands here when the screen it was on went away. */}
      <h1 id={id} className="ws-heading__title" tabIndex={-1}>
        {title}
      </h1>
      {(tab === 'room' || tab === 'profile') && <AppIconArtwork />}
    </>
  );
}
