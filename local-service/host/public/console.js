// The host console: shows every room and drives it through /host/api/.
const POLL_MS = 2000;
const statusLine = document.getElementById('status');
const roomsRoot = document.getElementById('rooms');
const linksRoot = document.getElementById('links');

/** Builds an element; children are nodes or texts (texts never parsed as markup). */
function el(tag, attributes = {}, ...children) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) {
    if (name === 'onclick') node.addEventListener('click', value);
    else node.setAttribute(name, String(value));
  }
  for (const child of children.flat()) {
    if (child !== null && child !== undefined) node.append(child instanceof Node ? child : String(child));
  }
  return node;
}

function clock(seconds) {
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
    if (!response.ok) statusLine.textContent = answer.message ?? `The service refused: ${answer.error}.`;
  } catch {
    statusLine.textContent = 'The service did not answer.';
  }
  await refresh(true);
}

const host = (slug, op, extra = {}) => () => void act(slug, { action: 'host', op, ...extra });
const button = (label, onclick, className = '') => el('button', { type: 'button', onclick, ...(className ? { class: className } : {}) }, label);

function renderRoom(room) {
  const slug = room.slug;
  const now = room.nowPlaying;
  const open = room.requests.filter((request) => ['pending', 'accepted'].includes(request.status));
  const recent = room.requests.filter((request) => !['pending', 'accepted', 'staged', 'playing'].includes(request.status)).slice(-8).reverse();
  const guests = room.singers.filter((singer) => !singer.simulated);
  const suggestions = room.suggestions.filter((suggestion) => !suggestion.fulfilledSongId);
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
          el('progress', { max: now.duration, value: now.position, 'aria-label': 'Song position' }),
          el('p', { class: 'meta' }, `${clock(now.position)} / ${clock(now.duration)}`),
        )
      : el('p', { class: 'meta' }, 'Nobody on stage.'),
    el(
      'div',
      { class: 'columns' },
      el(
        'div',
        {},
        el('h3', {}, `Rotation (${room.queue.length})`),
        room.queue.length === 0
          ? el('p', { class: 'meta' }, 'Empty.')
          : el('ol', {}, room.queue.map((entry) => el('li', {}, `${entry.title} — ${entry.singer} (${entry.status})`, button('Reject', host(slug, 'reject', { requestId: entry.requestId }))))),
      ),
      el(
        'div',
        {},
        el('h3', {}, `Requests waiting (${open.length})`),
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
        el('h3', {}, `Guests (${guests.length})`),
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
                  singer.unavailableUntilMs ? button('Return', host(slug, 'return', { singerId: singer.id })) : button('Away', host(slug, 'away', { singerId: singer.id, untilReturned: true })),
                ),
              ),
            ),
        el('h3', {}, `Missing-song suggestions (${suggestions.length})`),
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

function renderLinks(links) {
  linksRoot.replaceChildren(
    ...(links.length === 0
      ? [el('li', { class: 'meta' }, 'None yet.')]
      : links.map((link) => el('li', {}, `${link.kind} for ${link.email}: `, el('a', { href: link.url }, el('code', {}, link.url))))),
  );
}

let refreshing = false;
async function refresh(afterAction = false) {
  if (refreshing) return;
  refreshing = true;
  try {
    const response = await fetch('/host/api/state', { cache: 'no-store' });
    const state = await response.json();
    // Keep the page still while someone is on a button, so keyboard use is not lost.
    const choosing = roomsRoot.contains(document.activeElement) && document.activeElement !== roomsRoot;
    if (afterAction || !choosing) roomsRoot.replaceChildren(...state.rooms.map(renderRoom));
    renderLinks(state.accountLinks ?? []);
  } catch {
    statusLine.textContent = 'The service did not answer.';
  } finally {
    refreshing = false;
  }
}

void refresh();
setInterval(() => void refresh(), POLL_MS);
