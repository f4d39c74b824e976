// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NowPlayingEntry } from '../../show/records';
import { NowPlayingButton, nowPlayingSubtitle } from './NowPlayingButton';

/**
 * Has no timing, so a test that wants a progress bar must add it.
 */
const SONG: NowPlayingEntry = { title: 'Africa', artist: 'Toto', singer: 'Ana', versionId: 'song-0009', status: 'playing' };

afterEach(cleanup);

describe('NowPlayingButton', () => {
  // Each row overrides both names; the last shows the fallback when neither is left.
  it.each([
    [{ artist: 'Toto', singer: 'Ana' }, 'Toto · Ana'],
    [{ artist: '', singer: 'Ana' }, 'Ana'],
    [{ artist: 'Toto', singer: '' }, 'Toto'],
    [{ artist: '', singer: '' }, 'Now Playing'],
  ])('subtitle of %j is %j', (change, subtitle) => {
    expect(nowPlayingSubtitle({ ...SONG, ...change })).toBe(subtitle);
  });

  // One mounted button is rendered in both forms, so the second half also covers the switch from
  // compact to full and from playing to paused.
  it('is labelled for its form, shows the playback state and runs its action', () => {
    const onClick = vi.fn();
    const { rerender } = render(<NowPlayingButton song={{ ...SONG, timing: { duration: 200, position: 50 } }} compact onClick={onClick} />);
    const compact = screen.getByRole('button', { name: 'Open Now Playing' });
    expect(compact.textContent).toContain('Live');
    // No position prop is passed, so the bar shows the snapshot's 50.
    expect(compact.querySelector('progress')?.getAttribute('value')).toBe('50');
    fireEvent.click(compact);
    expect(onClick).toHaveBeenCalledTimes(1);

    rerender(<NowPlayingButton song={{ ...SONG, status: 'paused', timing: { duration: 200, position: 50 } }} compact={false} onClick={onClick} />);
    const full = screen.getByRole('button', { name: 'Now Playing: Africa' });
    expect(full.textContent).toContain('Paused');
    // Timing is still given here, so the missing bar comes from the full form and not from missing
    // data.
    expect(full.querySelector('progress')).toBeNull();
  });
});
