import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';

/** The song on stage, full screen. */
export function NowPlayingTab({ titleId }: WorkspaceTabProps) {
  return <TabSection tab="playing" titleId={titleId} />;
}
