/*
 * Shows the results of the outside catalogs, or a note when there is nothing to search yet. The
 * workspace decides the sources, the filter and whether the text is long enough, while the pages
 * come from its outside search, keyed by source. Each source that passes the filter gets its own
 * group, which draws itself from its page alone. The buttons in a group go back to the same
 * search, and the new pages then arrive through the hook.
 */
import { Button } from '../../../kit/Button';
import { StatusLine } from '../../../kit/StatusLine';
import { CustomSongLink } from '../../../device/CustomSongLink';
import { outsideSourceLabels, type OutsideSource } from '../../../service/outsideSources';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import { OUTSIDE_SEARCH_MIN_LENGTH, type OutsidePage } from './outsideCatalogSearch';
import { SongRow, songRowKey } from './SongRow';
import { useOutsidePages } from './useOutsidePages';

/**
 * Ends in a space because the Account button and a full stop follow in the same sentence.
 */
const CHOOSE_CATALOG = 'Choose a catalog in ';
const SEARCH_HINT = 'Search by title or artist. Join a room to request a song.';
const SEARCHING = 'Searching…';
const NO_MATCHES = 'No matching songs.';
const CATALOG_UNAVAILABLE = 'Catalog unavailable. ';
const RESTART_SEARCH = 'Restart Search';
const TRY_AGAIN = 'Try Again';
const LOADING = 'Loading…';

/**
 * Builds a new object on each call, so it has to be compared with shallowEqual. It hands on a flag
 * instead of the text: typing from "abb" to "abba" leaves the selection equal. Spaces at the ends
 * do not count towards the length.
 */
const selectOutside = (s: WorkspaceSnapshot) => ({
  sources: s.browseSources,
  filter: s.effectiveFilter,
  searchable: s.searchText.trim().length >= OUTSIDE_SEARCH_MIN_LENGTH,
});

/** Out of a room: the singer's chosen outside catalogs, one group each. */
export function OutsideResults({ workspace }: { workspace: WorkspaceController }) {
  const { sources, filter, searchable } = useWorkspace(workspace, selectOutside, shallowEqual);
  // A source without an entry here has not answered yet, and its group says so.
  const pages = useOutsidePages(workspace.outsideSearch);
  // A heading helps when several groups are listed. With two sources and the filter on one of
  // them, a single group remains and goes without.
  const grouped = sources.length > 1 && filter === 'all';
  return (
    <>
      {sources.length === 0 && (
        <p className="search-note">
          {CHOOSE_CATALOG}
          <button type="button" className="search-note__link" onClick={() => workspace.switchTab('profile')}>
            Account
          </button>
          .
        </p>
      )}
      {!searchable && sources.length > 0 && <p className="search-note search-note--quiet">{SEARCH_HINT}</p>}
      <CustomSongLink />
      {searchable &&
        sources
          .filter((source) => filter === 'all' || filter === source)
          .map((source) => <OutsideGroup key={source} workspace={workspace} source={source} page={pages[source]} heading={grouped} />)}
    </>
  );
}

interface OutsideGroupProps {
  workspace: WorkspaceController;
  source: OutsideSource;
  page: OutsidePage | undefined;
  heading: boolean;
}

function OutsideGroup({ workspace, source, page, heading }: OutsideGroupProps) {
  const name = outsideSourceLabels[source];
  // The retry button passes search.retry as a bare function, so retry must work without being
  // called on its object.
  const search = workspace.outsideSearch;
  // Items stay visible while a next page loads or after it fails. An error with a cursor means a
  // later page failed, one without means the first did; the wording differs, but both buttons call
  // the same retry.
  return (
    <section className="outside-group" aria-label={name}>
      {heading && <h2 className="outside-group__heading">{name}</h2>}
      {page === undefined && <StatusLine text={SEARCHING} />}
      {page !== undefined && page.items.length > 0 && (
        <ul className="song-list">
          {page.items.map((item) => (
            <SongRow key={songRowKey(item, item)} workspace={workspace} song={item} outside={item} />
          ))}
        </ul>
      )}
      {page?.status === 'ready' && page.items.length === 0 && <p className="search-note search-note--quiet">{NO_MATCHES}</p>}
      {page?.status === 'error' && (
        <p role="status" className="search-note">
          {CATALOG_UNAVAILABLE}
          <button type="button" className="search-note__link" onClick={search.retry}>
            {page.next !== undefined ? RESTART_SEARCH : TRY_AGAIN}
          </button>
        </p>
      )}
      {page?.next !== undefined && page.status !== 'error' && (
        <Button wide disabled={page.status === 'loading'} onClick={() => search.more(source)}>
          {page.status === 'loading' ? LOADING : `More ${name} Results`}
        </Button>
      )}
    </section>
  );
}
