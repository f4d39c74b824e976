// The host console: shows every room and drives it through /host/api/. Each
// poll sends the version it shows; the service then answers only the song
// positions until something else changed.
const POLL_MS = 2000;
/**
 * These are looked up once, so the page must already contain all three elements when the script
 * runs.
 */
const statusLine = document.getElementById('status');
const roomsRoot = document.getElementById('rooms');
const linksRoot = document.getElementById('links');

/** Builds an element; children are nodes or texts (texts never parsed as markup). */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    // A handler has to be attached as a listener: setAttribute would turn the function into text.
    if (name === 'onclick') node.addEventListener('click', value);
    else node.setAttribute(name, String(value));
  }
  // Flattens one level, so callers can pass the array from a map beside single children.
  for (const child of children.flat()) {
    // Skipping null lets callers write a condition in place, such as an Accept button only for
    // pending requests. A 0 is still shown.
    if (child !== null && child !== undefined) node.append(child instanceof Node ? child : String(child));
  }
  return node;
}

function clock(seconds) {
  // Rounds before splitting, so 59.7 becomes 60 and shows as `1:00`, never `0:60`. Minutes are not
  // turned into hours: 3600 shows as `60:00`.
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

async function act(slug, body) {
  statusLine.textContent = '';
  try {
    const response = await fetch(`/host/api/rooms/${encodeURIComponent(slug)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await response.json();
    // Prefers the service's own sentence and falls back to the error code, since an answer may
    // carry the code alone.
    if (!response.ok) statusLine.textContent = answer.message ?? `The service refused: ${answer.error}.`;
  } catch {
    statusLine.textContent = 'The service did not answer.';
  }
  // Runs after a failed action as well. The forced refresh matters because the button just pressed
  // may still have the focus, which would otherwise hold back the redraw.
  await refresh(true);
}

/**
 * Returns a click handler instead of acting, so drawing the room sends nothing. `extra` holds what
 * an operation needs besides its name, such as a request id.
 */
const host = (slug, op, extra = {}) => () => void act(slug, { action: 'host', op, ...extra });
/**
 * The type keeps a button from submitting a form. The class attribute is left out when there is
 * none to set.
 */
const button = (label, onclick, className = '') => el('button', { type: 'button', onclick, ...(className ? { class: className } : {}) }, label);

/** "12" or, when the list was cut to a page, "100 of 340". */
function count(list) {
  return list.items.length === list.total ? String(list.total) : `${list.items.length} of ${list.total}`;
}

/**
 * Builds a room's whole section anew from one view, so each button is bound to the state it was
 * drawn from: the online switch, for example, sends the opposite of what is shown. The position
 * comes separately because the service keeps it out of the room view. The `data-position` and
 * `data-clock` attributes let showPositions find the bar and clock later.
 */
function renderRoom(room, position) {
  const slug = room.slug;
  // Null when nobody is on stage; the position is then not used.
  const now = room.nowPlaying;
  // Holds pending and accepted requests alike. Both can be rejected, but only a pending one gets
  // an Accept button.
  const open = room.waiting.items;
  const recent = room.recent;
  const guests = room.guests.items;
  const suggestions = room.suggestions.items;
  return el(
    'section',
    { class: 'room', 'aria-labelledby': `room-${slug}` },
    el(
      'div',
      { class: 'room-head' },
      el('h2', { id: `room-${slug}` }, room.name),
      el('span', { class: 'code' }, slug),
      el('span', { class: 'badge' }, room.ended ? 'ended' : room.online ? 'host online' : 'host offline'),
      el('span', { class: 'badge' }, room.settings.autoHost ? 'automatic host' : 'host by hand'),
      el('span', { class: 'meta' }, `revision ${room.revision} · ${room.catalogSize} songs`),
    ),
    el(
      'div',
      { class: 'toolbar' },
      button('Start next song', host(slug, 'next')),
      now?.status === 'paused' ? button('Resume', host(slug, 'resume')) : button('Pause', host(slug, 'pause')),
      button('Skip', host(slug, 'skip')),
      button(room.settings.autoHost ? 'Host by hand' : 'Automatic host', () => void act(slug, { action: 'settings', autoHost: !room.settings.autoHost })),
      button(room.online ? 'Take host offline' : 'Bring host back', () => void act(slug, { action: room.online ? 'offline' : 'online' })),
      button('Restart show', () => void act(slug, { action: 'restart-show' })),
      button('Restart room', () => void act(slug, { action: 'restart' })),
      button('End room', () => void act(slug, { action: 'end' }), 'danger'),
    ),
    el('h3', {}, 'On stage'),
    now
      ? el(
          'div',
          {},
          el('p', {}, `${now.title} — ${now.artist} · sung by ${now.singer} (${now.status})`),
          el('progress', { max: now.duration, value: position ?? 0, 'aria-label': 'Song position', 'data-position': slug }),
          el('p', { class: 'meta', 'data-clock': slug, 'data-duration': now.duration }, `${clock(position ?? 0)} / ${clock(now.duration)}`),
        )
      : el('p', { class: 'meta' }, 'Nobody on stage.'),
    el(
      'div',
      { class: 'columns' },
      el(
        'div',
        {},
        el('h3', {}, `Rotation (${count(room.queue)})`),
        room.queue.total === 0
          ? el('p', { class: 'meta' }, 'Empty.')
          : el('ol', {}, room.queue.items.map((entry) => el('li', {}, `${entry.title} — ${entry.singer} (${entry.status})`, button('Reject', host(slug, 'reject', { requestId: entry.id }))))),
      ),
      el(
        'div',
        {},
        el('h3', {}, `Requests waiting (${count(room.waiting)})`),
        open.length === 0
          ? el('p', { class: 'meta' }, 'None.')
          : el(
              'ul',
              {},
              open.map((request) =>
                el(
                  'li',
                  {},
                  `${request.title} — ${request.singer} (${request.status})`,
                  request.status === 'pending' ? button('Accept', host(slug, 'accept', { requestId: request.id })) : null,
                  button('Reject', host(slug, 'reject', { requestId: request.id })),
                ),
              ),
            ),
        el('h3', {}, 'Recently'),
        recent.length === 0
          ? el('p', { class: 'meta' }, 'Nothing yet.')
          : el('ul', {}, recent.map((request) => el('li', { class: 'meta' }, `${request.title} — ${request.singer}: ${request.status}`))),
      ),
      el(
        'div',
        {},
        el('h3', {}, `Guests (${count(room.guests)})`),
        guests.length === 0
          ? el('p', { class: 'meta' }, 'No guests yet.')
          : el(
              'ul',
              {},
              guests.map((singer) =>
                el(
                  'li',
                  {},
                  `${singer.name} · ${singer.points} points · ${singer.applauseCredits} applause`,
                  singer.away ? button('Return', host(slug, 'return', { singerId: singer.id })) : button('Away', host(slug, 'away', { singerId: singer.id, untilReturned: true })),
                ),
              ),
            ),
        el('h3', {}, `Missing-song suggestions (${count(room.suggestions)})`),
        suggestions.length === 0
          ? el('p', { class: 'meta' }, 'None.')
          : el('ul', {}, suggestions.map((item) => el('li', {}, `${item.title}${item.artist ? ` — ${item.artist}` : ''} (${item.singer})`, button('Fulfil', host(slug, 'fulfil', { suggestionId: item.id }))))),
      ),
    ),
    el('h3', {}, `Photos on the screen (${room.photos.length})`),
    room.photos.length === 0
      ? el('p', { class: 'meta' }, 'No photos yet.')
      : el('div', { class: 'photos' }, room.photos.map((photo) => el('img', { src: `/host/api/rooms/${slug}/photos/${photo.id}`, alt: `Photo from ${photo.singer}` }))),
  );
}

/** Account links are listed only while the service listens on this machine alone. */
function renderLinks(links) {
  // Undefined and an empty list mean different things: the service leaves the field out when it
  // uses a host key, and sends an empty list when there are no links yet.
  if (links === undefined) {
    linksRoot.replaceChildren(el('li', { class: 'meta' }, 'Not listed while the service is open to a network. On the service’s machine, GET /__control/account-links lists them.'));
    return;
  }
  linksRoot.replaceChildren(
    ...(links.length === 0
      ? [el('li', { class: 'meta' }, 'None yet.')]
      : links.map((link) => el('li', {}, `${link.kind} for ${link.email}: `, el('a', { href: link.url }, el('code', {}, link.url))))),
  );
}

/** Moves the song positions on without redrawing the rooms. */
function showPositions(positions) {
  // Each bar carries its room's slug, which is also the key in `positions`. Null means nobody is
  // on stage and shows as 0.
  for (const bar of roomsRoot.querySelectorAll('progress[data-position]')) bar.value = positions[bar.dataset.position] ?? 0;
  for (const line of roomsRoot.querySelectorAll('[data-clock]')) {
    // The duration is read back from the element, because a short answer carries no rooms. It
    // cannot be out of date there: a changed duration changes the version and brings a full
    // answer.
    line.textContent = `${clock(positions[line.dataset.clock] ?? 0)} / ${clock(Number(line.dataset.duration))}`;
  }
}

/**
 * Guards against overlap: when an answer takes longer than the poll interval, the next poll
 * returns at once instead of sending a second request.
 */
let refreshing = false;
/**
 * The version of the rooms actually drawn, which may be older than the last one received.
 */
let shownVersion = '';
async function refresh(afterAction = false) {
  if (refreshing) return;
  refreshing = true;
  try {
    // Leaving out `since` asks for the full state, needed for the first drawing and for the redraw
    // after an action.
    const since = afterAction || shownVersion === '' ? '' : `?since=${encodeURIComponent(shownVersion)}`;
    const response = await fetch(`/host/api/state${since}`, { cache: 'no-store' });
    const state = await response.json();
    if (!response.ok) {
      statusLine.textContent = response.status === 401 ? 'Open the console with the address the service printed when it started.' : `The service refused: ${state.error}.`;
      return;
    }
    // Has to return before the code below: this answer has no rooms to draw, and its missing
    // account links would be taken to mean that the service is open to a network.
    if (state.unchanged) {
      showPositions(state.positions);
      return;
    }
    // Keep the page still while someone is on a button, so keyboard use is not lost.
    const choosing = roomsRoot.contains(document.activeElement) && document.activeElement !== roomsRoot;
    // An action overrides the wait, because the person has finished choosing and expects to see
    // the result.
    if (afterAction || !choosing) {
      roomsRoot.replaceChildren(...state.rooms.map((room) => renderRoom(room, state.positions[room.slug])));
      // Recorded only together with a redraw. If it were also set when the redraw is put off, the
      // next poll would answer "unchanged" and the new rooms would not appear. As it is, polls
      // keep bringing the full state until the focus leaves.
      shownVersion = state.version;
    } else {
      // The rooms stay as they are, but their song positions still move on.
      showPositions(state.positions);
    }
    renderLinks(state.accountLinks);
  } catch {
    statusLine.textContent = 'The service did not answer.';
  } finally {
    // Also reached by the early returns and after an error; otherwise one failed poll would stop
    // all later ones.
    refreshing = false;
  }
}

// Draws at once, since the interval first fires only after 2 seconds.
void refresh();
setInterval(() => void refresh(), POLL_MS);
