/*
 * Shows what a singer can do in a joined room apart from requesting catalog songs.
 * RoomActionsPanel reads the snapshot and one blocked flag from the workspace and hands them to
 * its sections, while roomActionsModel decides labels, limits and wording. Typed text lives in
 * each section's own state until a button sends it through workspace.room. The sections do not
 * wait for the result, which returns as a new view.
 */
import { useId, useState, type FormEvent } from 'react';
import { Coffee, HandHeart, Send, UserCheck } from 'lucide-preact';
import { Button } from '../../../kit/Button';
import { Collapsible } from '../../../kit/Collapsible';
import { formIsReady } from '../../../kit/formIsReady';
import { Icon } from '../../../kit/Icon';
import { TextField } from '../../../kit/TextField';
import { systemClock } from '../../../platform/clock';
import type { ShowSnapshot } from '../../../show/records';
import { SendPhotoPanel } from '../../widgets/SendPhotoPanel';
import { useWorkspace } from '../../workspace/useWorkspace';
import type { WorkspaceController } from '../../workspace/workspaceController';
import {
  applauseOf,
  availabilityLine,
  awayMinutes,
  INITIAL_AWAY_MINUTES,
  isAwayUntilReturned,
  MAX_AWAY_MINUTES,
  MIN_AWAY_MINUTES,
  pointsLine,
} from './roomActionsModel';
import './RoomActionsPanel.css';

const AVAILABILITY = 'Availability';
const MINUTES_AWAY = 'Minutes away';
const MARK_UNAVAILABLE = 'Mark Unavailable';
const IM_BACK = 'I’m Back';
const SUGGEST_A_SONG = 'Suggest a Song';
const SONG_TITLE = 'Song title';
const ARTIST = 'Artist (optional)';
const SEND_SUGGESTION = 'Send Suggestion';
/**
 * Limits both text fields; the client's own refusal message names the same 200 characters.
 */
const MAX_SUGGESTION_LENGTH = 200;

interface PanelProps {
  readonly workspace: WorkspaceController;
  readonly snapshot: ShowSnapshot;
  /** The view is busy or a command's outcome is open: no new command may start. */
  readonly blocked: boolean;
}

/** Applause, points, time away and song suggestions for the joined room, then the photo panel. */
export function RoomActionsPanel({ workspace }: { workspace: WorkspaceController }) {
  const snapshot = useWorkspace(workspace, (s) => s.view?.snapshot);
  // Selects a plain boolean, so going from busy to uncertain leaves the value true and the buttons
  // stay disabled throughout.
  const blocked = useWorkspace(workspace, (s) => s.view?.busy === true || s.view?.uncertain === true);
  // Stands after the hooks, which must run in the same order on every render, even before a
  // snapshot has arrived.
  if (snapshot === undefined) return null;
  // undefined hides the button altogether, whereas 0 credits keeps it visible but disabled.
  const applause = applauseOf(snapshot);
  const points = pointsLine(snapshot);
  return (
    <div className="room-actions">
      {applause !== undefined && (
        <Button
          variant="primary"
          icon={<Icon of={HandHeart} size={20} />}
          disabled={blocked || applause.credits === 0}
          onClick={() => void workspace.room.applaud()}
        >
          {applause.label}
        </Button>
      )}
      {points !== undefined && <p className="room-actions__quiet">{points}</p>}
      <AvailabilitySection workspace={workspace} snapshot={snapshot} blocked={blocked} />
      <SuggestionSection workspace={workspace} blocked={blocked} />
      <SendPhotoPanel workspace={workspace} />
    </div>
  );
}

function AvailabilitySection({ workspace, snapshot, blocked }: PanelProps) {
  // Held as text, so an empty or half-typed entry can stay in the field. awayMinutes converts it
  // on each render: "12" gives 12, while "2.5", "0" and "61" give undefined and disable the
  // button.
  const [minutesText, setMinutesText] = useState(INITIAL_AWAY_MINUTES);
  const fieldId = useId();
  // The clock is read during rendering and no timer is set here, so the line does not count down
  // by itself.
  const line = <p className="room-actions__quiet">{availabilityLine(snapshot, systemClock.now())}</p>;
  // The singer cannot end this kind of absence here, so the field and both buttons are left out
  // and only the line remains.
  if (isAwayUntilReturned(snapshot)) return <Collapsible summary={AVAILABILITY}>{line}</Collapsible>;
  const minutes = awayMinutes(minutesText);
  return (
    <Collapsible summary={AVAILABILITY}>
      <div className="room-actions__section">
        {line}
        <div className="kit-field">
          <label htmlFor={fieldId} className="kit-field__label">
            {MINUTES_AWAY}
          </label>
          <div className="kit-field__box">
            <input
              id={fieldId}
              type="number"
              className="kit-field__input"
              min={MIN_AWAY_MINUTES}
              max={MAX_AWAY_MINUTES}
              step={1}
              inputMode="numeric"
              value={minutesText}
              onInput={(event) => setMinutesText(event.currentTarget.value)}
            />
          </div>
        </div>
        <div className="room-actions__buttons">
          <Button
            icon={<Icon of={Coffee} size={20} />}
            disabled={blocked || minutes === undefined}
            onClick={() => {
              // Narrows the type for the call; the button is already disabled when minutes is
              // undefined.
              if (minutes !== undefined) void workspace.room.setAvailability(minutes);
            }}
          >
            {MARK_UNAVAILABLE}
          </Button>
          <Button icon={<Icon of={UserCheck} size={20} />} disabled={blocked} onClick={() => void workspace.room.setAvailability(0)}>
            {IM_BACK}
          </Button>
        </div>
      </div>
    </Collapsible>
  );
}

function SuggestionSection({ workspace, blocked }: Omit<PanelProps, 'snapshot'>) {
  const [title, setTitle] = useState('');
  const [artist, setArtist] = useState('');
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    // The form refuses an empty title itself; the client trims and checks the rest.
    if (blocked || !formIsReady(event.currentTarget)) return;
    // Passes the text as typed and leaves both fields filled, so a suggestion that is refused or
    // gets no answer need not be typed again.
    void workspace.room.requestMissing(title, artist);
  };
  // noValidate turns off the browser's own blocking of an incomplete form, so submit also runs for
  // an empty title and formIsReady gets to decide.
  return (
    <Collapsible summary={SUGGEST_A_SONG}>
      <form className="room-actions__section" onSubmit={submit} noValidate>
        <TextField label={SONG_TITLE} value={title} onChange={setTitle} required maxLength={MAX_SUGGESTION_LENGTH} />
        <TextField label={ARTIST} value={artist} onChange={setArtist} maxLength={MAX_SUGGESTION_LENGTH} />
        <Button type="submit" variant="primary" icon={<Icon of={Send} size={20} />} disabled={blocked}>
          {SEND_SUGGESTION}
        </Button>
      </form>
    </Collapsible>
  );
}
