// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../../platform/manualClock';
import type { OutsideSong } from '../../../service/catalogSearch';
import type { CatalogSong } from '../../../show/records';
import { page, snapshot, song, songs } from '../../../show/showClientFixtures';
import { SingerWorkspace } from '../../frame/SingerWorkspace';
import { joinRoom, workspaceRig, type WorkspaceRig } from '../../workspace/workspaceFakes';

// Unmounts the workspace after a test, so the next one's queries cannot find its elements.
afterEach(cleanup);

/**
 * The stored value is a JSON array of source ids. "[]" means that none is chosen, while leaving
 * the key out gives the default, a single source.
 */
const SOURCES_KEY = 'vlm-mobile-browse-sources-v1';

/**
 * Renders the whole workspace, opened on the search tab, around the rig's own controller, so a
 * test can act through the page or the controller and see the same state.
 */
function mount(stored: Record<string, string> = {}): WorkspaceRig {
  const rig = workspaceRig({ initialTab: 'library' }, stored);
  render(<SingerWorkspace account={rig.account} createController={() => rig.controller} />);
  return rig;
}

const field = () => screen.getByRole('searchbox', { name: 'Search songs' }) as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Uses queryByRole because having no chips is an expected outcome, which getByRole would turn into
 * an error.
 */
const chips = () => screen.queryByRole('group', { name: 'Filter by source' });
/**
 * Marks the pressed chip with an asterisk, so one comparison covers names, order and choice:
 * "All*", "KaraFun".
 */
const chipNames = () => within(chips() as HTMLElement).getAllByRole('button').map((chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);
const tab = (rig: WorkspaceRig) => rig.snap().tab;

/**
 * 330 ms is the wait before an outside search goes out; with less there would be no request to
 * answer.
 */
async function typeAndWait(rig: WorkspaceRig, text: string): Promise<void> {
  type(text);
  await act(() => rig.clock.advance(330));
}

/**
 * Answers the latest request to the source, since earlier ones may belong to an older text or
 * page. Without a matching request nothing is resolved, and the test's later expectations fail
 * instead.
 */
async function answerOutside(rig: WorkspaceRig, source: string, items: readonly OutsideSong[], nextCursor?: string): Promise<void> {
  const call = rig.outside.findLast((c) => c.source === source);
  // The microtasks are flushed inside act so that the answer is published and drawn before the
  // test goes on.
  await act(async () => {
    call?.answer.resolve({ items, nextCursor });
    await flushMicrotasks();
  });
}

describe('out of a room', () => {
  it('shows the field’s texts, and no chips or headings with one source', async () => {
    const rig = mount();
    expect([field().placeholder, field().maxLength]).toEqual(['Song or artist', 200]);
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expect(chips()).toBeNull();
    await typeAndWait(rig, 'abba');
    await answerOutside(rig, 'karaokenerds', [{ id: 'youtube_AAAAAAAAAAA', title: 'Waterloo', artist: '', source: 'karaokenerds', brand: 'Sing King' }]);
    expect(screen.queryByRole('heading', { name: 'Karaoke Nerds' })).toBeNull();
    // The title and the details are separate elements, so their texts join without a space. The
    // empty artist becomes "Unknown artist", and the brand comes last.
    expect(screen.getByRole('listitem').textContent).toBe('WaterlooUnknown artist · Karaoke Nerds · Sing King');
  });

  it('gives two or more sources their chips and headings, Party Tyme under its catalog name', async () => {
    const rig = mount({ [SOURCES_KEY]: '["karafun","partytyme"]' });
    expect(chipNames()).toEqual(['All*', 'KaraFun', 'Party Tyme Pro']);
    await typeAndWait(rig, 'hello');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['KaraFun', 'Party Tyme Pro']);
    // One line per group: neither source has been answered.
    expect(screen.getAllByText('Searching…')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Party Tyme Pro' }));
    expect(chipNames()).toEqual(['All', 'KaraFun', 'Party Tyme Pro*']);
    // The filter leaves a single group, which needs no heading, and the other source's region goes
    // with it.
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    expect(screen.queryByRole('region', { name: 'KaraFun' })).toBeNull();
  });

  it('hints at one character and sends nothing', async () => {
    const rig = mount();
    // The full wait passes here too, so the missing request is due to the text's length and not to
    // the timer.
    await typeAndWait(rig, 'a');
    expect(screen.getByText('Search by title or artist. Join a room to request a song.')).toBeTruthy();
    expect(rig.outside).toHaveLength(0);
  });

  it('asks for a catalog when none is chosen, with a working Account button', () => {
    const rig = mount({ [SOURCES_KEY]: '[]' });
    expect(screen.getByText(/Choose a catalog in/).textContent).toBe('Choose a catalog in Account.');
    // The search is limited to the tab's region, so an Account button elsewhere in the workspace
    // cannot match.
    fireEvent.click(within(screen.getByRole('region', { name: 'Search' })).getByRole('button', { name: 'Account' }));
    expect(tab(rig)).toBe('profile');
  });

  it('offers more, and after a failed page restarts the search', async () => {
    const rig = mount({ [SOURCES_KEY]: '["karafun"]' });
    await typeAndWait(rig, 'hello');
    // The cursor "c2" is what makes the button for more results appear.
    await answerOutside(rig, 'karafun', [{ id: '12', title: 'Hello', artist: 'Adele', source: 'karafun' }], 'c2');
    fireEvent.click(screen.getByRole('button', { name: 'More KaraFun Results' }));
    expect((screen.getByRole('button', { name: 'Loading…' }) as HTMLButtonElement).disabled).toBe(true);
    // The last request is now the one for the second page, so this failure leaves the first page's
    // song in place.
    await act(async () => {
      rig.outside.at(-1)?.answer.reject(new Error('down'));
      await flushMicrotasks();
    });
    expect(screen.getByText('Hello')).toBeTruthy();
    expect(screen.getByText(/Catalog unavailable/).textContent).toBe('Catalog unavailable. Restart Search');
    fireEvent.click(screen.getByRole('button', { name: 'Restart Search' }));
    // A restart goes through the same 330 ms wait as typing does.
    await act(() => rig.clock.advance(330));
    // The failed request carried "c2", so an undefined cursor proves that a new one went out for
    // the first page.
    expect(rig.outside.at(-1)?.cursor).toBeUndefined();
  });

  it('opens a result’s sheet with its source display name and the way to a room', async () => {
    const rig = mount({ [SOURCES_KEY]: '["partytyme"]' });
    await typeAndWait(rig, 'hello');
    await answerOutside(rig, 'partytyme', [{ id: 'PH00123', title: 'Hello', artist: 'Adele', source: 'partytyme' }]);
    expect(screen.getByRole('listitem').textContent).toBe('HelloAdele · Party Tyme Pro');
    fireEvent.click(screen.getByRole('button', { name: 'Options for Hello' }));
    const sheet = screen.getByRole('dialog', { name: 'Hello' });
    // The sheet names the source "Party Tyme", where the row above uses the catalog name "Party
    // Tyme Pro".
    expect(within(sheet).getByText('Adele · Party Tyme')).toBeTruthy();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Join a Room to Queue' }));
    // The button both closes the sheet and changes the tab, so the two are checked together.
    expect([tab(rig), rig.snap().openSheet]).toEqual(['room', undefined]);
  });
});

describe('in a room', () => {
  // The fields in change are spread last, so they override the snapshot's defaults and could
  // replace even the catalog.
  async function inRoom(catalog: readonly CatalogSong[], change: Parameters<typeof snapshot>[0] = {}): Promise<WorkspaceRig> {
    const rig = mount();
    await act(() => joinRoom(rig, 'friday-night', snapshot({ catalog: [...catalog], ...change })));
    return rig;
  }

  // The three rows cover the singular, the plural and the empty list, which has a sentence of its
  // own in place of "0 results".
  it.each([
    [[song(1)], '1 result'],
    [songs(1, 2), '2 results'],
    [[], 'No matching songs in this room.'],
  ])('counts %j as %j', async (catalog, line) => {
    await inRoom(catalog);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('labels the Party Tyme chip by its source and shows no "Load More Songs" on the last page', async () => {
    await inRoom([{ ...song(1), source: 'partytyme' }], { sources: ['karafun', 'partytyme'] });
    // In a room the chip reads "Party Tyme"; out of one the same source reads "Party Tyme Pro".
    expect(chipNames()).toEqual(['All*', 'KaraFun', 'Party Tyme']);
    expect(screen.queryByRole('button', { name: 'Load More Songs' })).toBeNull();
  });

  it('queues from the sheet and disables "Add to Queue" while the request runs', async () => {
    const rig = await inRoom(songs(1, 2));
    fireEvent.click(screen.getByRole('button', { name: 'Options for Song 1' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add to Queue' }));
    // Checked before any microtask runs: the sheet closes and the tab changes without waiting for
    // the request.
    expect([tab(rig), rig.snap().openSheet]).toEqual(['queue', undefined]);
    await act(flushMicrotasks);
    // The song's id travels as the versionId in the second argument of the submit call.
    expect(rig.transport().made('submit').map((call) => (call.args[1] as { versionId: string }).versionId)).toEqual([song(1).id]);
    // The submit is still unanswered, so reopening the sheet for the same song finds the button
    // disabled.
    act(() => rig.controller.openSheet({ kind: 'song', song: song(1) }));
    expect((screen.getByRole('button', { name: 'Add to Queue' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('turns "Add to Queue" into "Join a Room to Queue" when the song leaves the list', async () => {
    const rig = await inRoom(songs(1, 2));
    // The sheet stays open through the new search below, so its button has to change in place.
    fireEvent.click(screen.getByRole('button', { name: 'Options for Song 1' }));
    act(() => rig.controller.setSearchText('five'));
    // Lets the room's own search wait run out, so that there is a catalog request to take.
    await act(() => rig.clock.advance(250));
    await act(async () => {
      // The answer holds song 5 alone. Song 1 is then no longer in the view, and the open sheet
      // can no longer offer to queue it.
      rig.transport().take('catalog').resolve(page(1, [song(5)]));
      await flushMicrotasks();
    });
    expect(screen.getByRole('button', { name: 'Join a Room to Queue' })).toBeTruthy();
  });
});
