/*
 * Puts the search field and the source chips above one of two result lists, chosen by whether the
 * singer has joined a room. The parts pass nothing to each other: the field and the chips write to
 * the workspace, and the lists read from it.
 */
import { memo } from 'react';
import { SearchField } from '../../../kit/SearchField';
import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { OutsideResults } from './OutsideResults';
import { RoomResults } from './RoomResults';
import { SourceChips } from './SourceChips';
import './SearchTab.css';

const SEARCH_LABEL = 'Search songs';
const SEARCH_PLACEHOLDER = 'Song or artist';
const MAX_SEARCH_LENGTH = 200;

/** The room's catalog, or the outside catalogs out of a room. */
export function SearchTab({ workspace, titleId }: WorkspaceTabProps) {
  // Joining or leaving swaps one list component for the other, which discards any state inside it.
  // The search text survives because the workspace holds it.
  const joined = useWorkspace(workspace, (s) => s.joined);
  return (
    <TabSection tab="library" titleId={titleId} className="search-tab">
      <SearchBox workspace={workspace} />
      <SourceChips workspace={workspace} />
      {joined ? <RoomResults workspace={workspace} /> : <OutsideResults workspace={workspace} />}
    </TabSection>
  );
}

/** The field alone reads the search text, so a keystroke redraws nothing else. */
const SearchBox = memo(function SearchBox({ workspace }: { workspace: WorkspaceController }) {
  // The field shows what the workspace holds, so text set from elsewhere appears here as well.
  const text = useWorkspace(workspace, (s) => s.searchText);
  return (
    <SearchField
      label={SEARCH_LABEL}
      placeholder={SEARCH_PLACEHOLDER}
      maxLength={MAX_SEARCH_LENGTH}
      value={text}
      onChange={(value) => workspace.setSearchText(value)}
    />
  );
});
