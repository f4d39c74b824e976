import { AppIconArtwork } from '../artwork/AppIconArtwork';
import { TABS, type TabId } from '../tabs/tabs';

interface WorkspaceTitleProps {
  tab: TabId;
  title: string;
  id?: string;
}

/** The heading's title, with the app's artwork beside it where the tab shows it. */
export function WorkspaceTitle({ tab, title, id }: WorkspaceTitleProps) {
  return (
    <>
      {/* Focusable from code only: focus lands here when the screen it was on went away. */}
      <h1 id={id} className="ws-heading__title" tabIndex={-1}>
        {title}
      </h1>
      {TABS[tab].artwork && <AppIconArtwork />}
    </>
  );
}
