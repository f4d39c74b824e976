/*
 * Renders the list of the singer's requests from the workspace state, plus recovery buttons that
 * appear while a command's outcome is uncertain. The panel reads that state through useWorkspace
 * selectors and hands each record, its catalog song and one shared blocked flag to a memoised row,
 * which leaves the wording and the withdrawable decision to requestLine. Clicks go out through
 * workspace.room; the returned promises are dropped, so results show up here only as changed
 * workspace state.
 */
import { memo, useId } from 'react';
import type { CatalogSong, SongRequest } from '../../../show/records';
import { Button } from '../../../kit/Button';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import { requestLine } from './queueModel';

const MY_REQUESTS = 'My Requests';
const CHECK_OUTCOME = 'Check Request Outcome';
const RETRY_ORIGINAL = 'Retry Original Request';
const NO_REQUESTS_YET = 'No requests yet.';
const WITHDRAW = 'Withdraw';

/**
 * One shared array, so the selector's fallback keeps the same reference from run to run; a fresh
 * [] would look like a change to any comparison by identity.
 */
const NO_REQUESTS: readonly SongRequest[] = [];

/** The singer's own requests, and the way out of a command whose outcome is open. */
export function MyRequestsPanel({ workspace }: { workspace: WorkspaceController }) {
  const requests = useWorkspace(workspace, (s) => s.snapshot?.requests ?? NO_REQUESTS);
  const knownSongs = useWorkspace(workspace, (s) => s.knownSongs);
  // The selector builds a new object on each run, so shallowEqual compares the three flags instead
  // of the reference. With no view, `=== true` turns each flag into false.
  const command = useWorkspace(
    workspace,
    (s) => ({ busy: s.view?.busy === true, uncertain: s.view?.uncertain === true, retryAvailable: s.view?.retryAvailable === true }),
    shallowEqual,
  );
  const headingId = useId();
  // Withdrawing needs both flags clear, while the recovery buttons look at busy alone: with busy
  // false and uncertain true, the outcome can be checked but no row can be withdrawn.
  const blocked = command.busy || command.uncertain;
  return (
    <section className="my-requests" aria-labelledby={headingId}>
      <h2 id={headingId} className="tab-subheading">
        {MY_REQUESTS}
      </h2>
      {command.uncertain && (
        <div className="my-requests__recovery">
          <Button variant="primary" disabled={command.busy} onClick={() => void workspace.room.checkOutcome()}>
            {CHECK_OUTCOME}
          </Button>
          {command.retryAvailable && (
            <Button disabled={command.busy} onClick={() => void workspace.room.retryPending()}>
              {RETRY_ORIGINAL}
            </Button>
          )}
        </div>
      )}
      {requests.length === 0 ? (
        <p className="kit-quiet">{NO_REQUESTS_YET}</p>
      ) : (
        <ul className="request-list">
          {requests.map((request) => (
            <RequestRow key={request.id} request={request} known={knownSongs.get(request.versionId)} blocked={blocked} workspace={workspace} />
          ))}
        </ul>
      )}
    </section>
  );
}

interface RequestRowProps {
  request: SongRequest;
  /** The requested song as seen in this room's catalog, for a request that does not name it. */
  known: CatalogSong | undefined;
  blocked: boolean;
  workspace: WorkspaceController;
}

/** One request; memoised on the record, which publications share while it is unchanged. */
const RequestRow = memo(function RequestRow({ request, known, blocked, workspace }: RequestRowProps) {
  // With no title on the request or in `known`, the title reads "Song Request" and the artist is
  // empty, which drops the detail line.
  const line = requestLine(request, known);
  return (
    <li className="request-row">
      <span className="request-row__text">
        <strong className="kit-row-title">{line.title}</strong>
        {line.artist !== '' && <small className="kit-row-detail">{line.artist}</small>}
      </span>
      <span className="request-row__status">{line.status}</span>
      {line.withdrawable && (
        <Button variant="quiet" disabled={blocked} aria-label={`${WITHDRAW} ${line.title}`} onClick={() => void workspace.room.withdraw(request.id)}>
          {WITHDRAW}
        </Button>
      )}
    </li>
  );
});
