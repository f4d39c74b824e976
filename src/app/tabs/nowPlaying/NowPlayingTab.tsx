/*
 * Renders the stage view from two workspace selections: one gathers the song, its saved form and
 * the surrounding labels, the other decides the applause button. Until the model says a song can
 * be shown, a single quiet line stands in for everything. Otherwise the progress, the applause
 * button and the next entry each appear only when their own data is present. Actions go back out
 * through the workspace: applause to its room, star and save to its library, and the next-song
 * link to the queue tab.
 */
import { ListMusic } from 'lucide-preact';
import { Button } from '../../../kit/Button';
import { SaveToPlaylist } from '../../../library/SaveToPlaylist';
import { StarButton } from '../../../library/StarButton';
import { ListLink } from '../../widgets/ListLink';
import { SendPhotoPanel } from '../../widgets/SendPhotoPanel';
import { shallowEqual } from '../../workspace/shallowEqual';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceSnapshot } from '../../workspace/workspaceDerived';
import { TabSection } from '../TabSection';
import type { WorkspaceTabProps } from '../tabProps';
import { applauseButton, showsSong, songLine } from './nowPlayingModel';
import { SongProgress } from './SongProgress';
import { StageCard } from './StageCard';
import './NowPlayingTab.css';

const NOTHING_PLAYING = 'No song is playing right now.';
const UP_NEXT = 'Up Next';

/**
 * Builds a new object at each call, so it must be paired with shallowEqual: by identity alone, two
 * equal selections would look like a change.
 */
const selectView = (s: WorkspaceSnapshot) => ({
  shown: showsSong(s),
  song: s.nowPlaying,
  recording: s.nowPlayingSavedSong,
  roomLabel: s.roomLabel,
  singerName: s.snapshot?.singerName,
  next: s.nextQueueEntry,
});

/** The song on stage, full screen: its progress, applause, star and save, and what comes next. */
export function NowPlayingTab({ workspace, titleId }: WorkspaceTabProps) {
  const view = useWorkspace(workspace, selectView, shallowEqual);
  // applauseButton returns a fresh object too, so equality is judged on the two fields drawn here.
  // A change in credits from 3 to 2 matters only if it alters the label. When one side is
  // undefined, its disabled reads undefined and differs from either boolean, so the button's
  // coming or going is noticed.
  const applause = useWorkspace(workspace, applauseButton, (a, b) => a?.label === b?.label && a?.disabled === b?.disabled);
  const { song, recording, next } = view;
  // showsSong already demands the song and its saved form, but its boolean result does not narrow
  // their types; the two undefined checks do that for the JSX below.
  if (!view.shown || song === undefined || recording === undefined) {
    return (
      <TabSection tab="playing" titleId={titleId} className="now-playing-tab">
        <p className="now-playing-tab__quiet">{NOTHING_PLAYING}</p>
      </TabSection>
    );
  }
  return (
    <TabSection tab="playing" titleId={titleId} className="now-playing-tab">
      <StageCard workspace={workspace} song={song} roomLabel={view.roomLabel} />
      <h2 className="now-playing-tab__title">{song.title}</h2>
      <p className="now-playing-tab__line">{songLine(song)}</p>
      {song.timing !== undefined && <SongProgress workspace={workspace} timing={song.timing} />}
      <div className="now-playing-tab__actions">
        {applause !== undefined && (
          <Button variant="primary" disabled={applause.disabled} onClick={() => void workspace.room.applaud()}>
            {applause.label}
          </Button>
        )}
        <StarButton store={workspace.library} recording={recording} displayName={view.singerName} showLabel />
      </div>
      {/* Made afresh for each song, so a save form left open closes when the song changes. */}
      <SaveToPlaylist key={song.versionId} store={workspace.library} recording={recording} />
      <SendPhotoPanel workspace={workspace} />
      {next !== undefined && (
        <section className="now-playing-tab__next" aria-labelledby={`${titleId}-next`}>
          <h2 id={`${titleId}-next`} className="now-playing-tab__subheading">
            {UP_NEXT}
          </h2>
          <ListLink icon={ListMusic} title={next.title} subtitle={next.singer !== '' ? next.singer : next.artist} onClick={() => workspace.switchTab('queue')} />
        </section>
      )}
    </TabSection>
  );
}
