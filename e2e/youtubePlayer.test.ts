// The video player bridge page in Chromium over HTTPS, as it is published, framed by embedding pages on the
// phone app's origin, the service's, an opaque one and others, with the local
// service's stand-in for the YouTube IFrame Player API in place of the real one.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Frame } from 'playwright-core';
import { eventually } from './eventually';
import { visit } from './harness';
import {
  calls,
  command,
  embedder,
  events,
  fire,
  hostileOrigin,
  isInert,
  openSession,
  PHONE_ORIGIN,
  PLAYER_SCRIPT,
  settle,
  standInPlayer,
  VIDEO,
  whenReady,
  type EmbedderWindow,
  type StandInWindow,
} from './playerEmbedding';
import { useSecureBrowserAndService } from './secureService';

const live = useSecureBrowserAndService();

describe('the video player bridge page', () => {
  it('starts where its fragment says, and stays black and silent on bad parameters', async () => {
    const session = await openSession(live);
    const { channel } = session;
    const base = `video=${VIDEO}&channel=${channel}`;
    // A start that is not one to five digits counts as absent and gives 0, which is why 123456
    // still plays. A start that is well formed but above 86400 makes the whole page inert, as does
    // a video of ten characters or a channel in capitals or one character short.
    const cases: [string, number | 'inert'][] = [
      [`${base}&start=90`, 90],
      [`${base}&start=abc`, 0],
      [`${base}&start=`, 0],
      [`${base}&start=123456`, 0],
      [`${base}&start=86400`, 86_400],
      [`${base}&start=86401`, 'inert'],
      [`video=dQw4w9WgXc&channel=${channel}`, 'inert'],
      [`video=${VIDEO}&channel=${channel.toUpperCase()}`, 'inert'],
      [`video=${VIDEO}&channel=${channel.slice(1)}`, 'inert'],
    ];
    try {
      for (const [fragment, expected] of cases) {
        const host = embedder(await session.embeddingPage(live.origin));
        // Counted before the frame loads, so that isInert can tell a script request made by this
        // case from those of earlier cases.
        const requestsBefore = session.scriptRequests();
        await host.embed(session.playerUrl(fragment));
        const player = await session.player();
        if (expected === 'inert') {
          assert.ok(await isInert(session, player, requestsBefore), `#${fragment} leaves the page inert`);
          assert.equal(await player.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(0, 0, 0)');
          continue;
        }
        const made = await standInPlayer(player);
        assert.equal(made.options.videoId, VIDEO);
        assert.equal(made.options.playerVars['start'], expected, `#${fragment} starts at ${expected}`);
      }

      // The player as the page makes it, filling the frame on black.
      const host = embedder(await session.embeddingPage(live.origin));
      await host.embed(session.playerUrl(`${base}&start=90`));
      const player = await session.player();
      await whenReady(player);
      const made = await standInPlayer(player);
      // A strict deep comparison, so an extra option fails as surely as a missing one, and start
      // must be the number 90 and not the text from the fragment.
      assert.deepEqual(made.options, {
        videoId: VIDEO,
        width: '100%',
        height: '100%',
        playerVars: { origin: live.origin, playsinline: 1, autoplay: 0, start: 90, controls: 1, rel: 0 },
      });
      // The script replaces the element with the id player by an iframe that keeps the id, so the
      // tag and address read here belong to the player's own frame. If the element were missing,
      // fills would be false and the comparison would fail.
      const layout = await player.evaluate(() => {
        const frame = document.getElementById('player');
        const box = frame?.getBoundingClientRect();
        return {
          tag: frame?.tagName,
          src: frame instanceof HTMLIFrameElement ? frame.src : '',
          fills: box?.width === innerWidth && box.height === innerHeight && box.left === 0 && box.top === 0,
          scrolls: document.documentElement.scrollHeight > innerHeight || document.documentElement.scrollWidth > innerWidth,
          background: getComputedStyle(document.body).backgroundColor,
          title: document.title,
        };
      });
      assert.deepEqual(layout, {
        tag: 'IFRAME',
        src: new URL(`embed/${VIDEO}?enablejsapi=1&origin=${encodeURIComponent(live.origin)}&playsinline=1&autoplay=0&start=90&controls=1&rel=0`, PLAYER_SCRIPT).href,
        fills: true,
        scrolls: false,
        background: 'rgb(0, 0, 0)',
        title: 'VLM YouTube Player',
      });
      await visit(session.page, 'youtube-player-embedded');
    } finally {
      await session.context.close();
    }
  });

  it('answers hello with ready, obeys its parent’s commands in range and reports the player’s events', async () => {
    const session = await openSession(live);
    const { channel } = session;
    try {
      const host = embedder(await session.embeddingPage(live.origin));
      await host.embed(session.playerUrl());
      const player = await session.player();
      await whenReady(player);
      await host.send(command(channel, 'hello'), live.origin);
      await eventually(async () => events(await host.received()).includes('ready'));
      // Taking the first message of all proves that nothing was sent ahead of ready.
      const [first] = await host.received();
      assert.equal(first?.origin, live.origin);
      assert.deepEqual(first.data, { type: 'vlm-player-event', channel, event: 'ready' });

      await host.send(command(channel, 'play'), live.origin);
      await host.send(command(channel, 'seek', 86_400), live.origin);
      // The accepted range includes 86400 itself; one below zero, one above the limit and a number
      // given as text are dropped, not clamped or converted.
      for (const dropped of [-1, 86_401, '10']) await host.send(command(channel, 'seek', dropped), live.origin);
      await host.send(command(channel, 'volume', 100), live.origin);
      await host.send(command(channel, 'volume', 101), live.origin);
      await host.send(command(channel, 'stop'), live.origin);
      await host.send(command(channel, 'pause'), live.origin);
      // Nine commands went out and four reached the player: the three bad seeks, the volume of 101
      // and the unknown stop left no call. The volume 37 handed to settle appears as the last
      // call, which marks the point by which all earlier commands had been handled.
      assert.deepEqual(await settle(host, player, channel, 37, live.origin), [['playVideo'], ['seekTo', 86_400, true], ['setVolume', 100], ['pauseVideo'], ['setVolume', 37]]);

      await fire(player, 'onAutoplayBlocked');
      await fire(player, 'onError', 150);
      // The error was fired last and messages arrive in the order they were posted, so once it is
      // here the earlier reports are too.
      await eventually(async () => events(await host.received()).some((event) => Array.isArray(event) && event[0] === 'error'));
      // Time reports are left out because their number depends on how long the test has taken.
      const reported = events(await host.received()).filter((event) => event !== 'ready' && !(Array.isArray(event) && event[0] === 'time'));
      // The test fires no state event itself; states 1 and 2 follow from the play and pause
      // commands obeyed above.
      assert.deepEqual(reported, [['state', 1], ['state', 2], 'blocked', ['error', 150]]);
    } finally {
      await session.context.close();
    }
  });

  it('drops commands before hello, from other windows and origins, and of other types or channels', async () => {
    const session = await openSession(live);
    const { channel } = session;
    try {
      const top = await session.embeddingPage(live.origin);
      const host = embedder(top);
      await host.embed(session.playerUrl());
      const player = await session.player();
      await whenReady(player);

      // Sent before hello, this must be dropped and not kept for later: a queued play would show
      // up in the calls checked below.
      await host.send(command(channel, 'play'), live.origin);
      await host.send(command(channel, 'hello'), live.origin);
      // From here each message is wrong in one respect only: its type, its channel, being a bare
      // string, or being wrapped in an array.
      await host.send({ ...command(channel, 'play'), type: 'vlm-player-event' }, live.origin);
      await host.send(command(randomUUID(), 'play'), live.origin);
      await host.send('play', live.origin);
      await host.send([command(channel, 'play')], live.origin);

      // Another frame of the same page sends a command that would otherwise be obeyed.
      await top.evaluate(() => (window as unknown as EmbedderWindow).frameSibling());
      const sibling = top.childFrames().find((frame) => frame.name() === 'sibling');
      assert.ok(sibling !== undefined);
      // The message is posted by code running in the sibling, so its source is that frame and not
      // the parent. The sibling can reach the parent's document, so it shares the parent's origin,
      // and the source alone is what must get it refused.
      await sibling.evaluate((message) => {
        const target = parent.document.getElementById('player-frame') as HTMLIFrameElement;
        target.contentWindow?.postMessage(message, '*');
      }, command(channel, 'play'));

      // A window cannot change its origin under its frame, so the message of an allowed origin
      // other than the one that said hello arrives from the parent as the browser would deliver it.
      await player.evaluate(
        ([data, origin]) => dispatchEvent(new MessageEvent('message', { data, origin: origin as string, source: parent })),
        [command(channel, 'play'), PHONE_ORIGIN] as const,
      );
      // The source is the real parent here, so only the origin can cause this hello to be refused.
      await player.evaluate(
        ([data, origin]) => dispatchEvent(new MessageEvent('message', { data, origin: origin as string, source: parent })),
        [command(channel, 'hello'), hostileOrigin(live.origin)] as const,
      );
      // None of the play commands above left a call. That the volume got through also shows that
      // the page was listening all along, so the silence was refusal.
      assert.deepEqual(await settle(host, player, channel, 37, live.origin), [['setVolume', 37]]);
      // The refused hello changed nothing: the parent that said hello still has the player.
      await host.send(command(channel, 'play'), live.origin);
      await eventually(async () => (await calls(player)).at(-1)?.[0] === 'playVideo');
    } finally {
      await session.context.close();
    }
  });

  it('reports the time every 500 ms once ready, and nothing before', async () => {
    const session = await openSession(live, { holdScript: true });
    try {
      const host = embedder(await session.embeddingPage(live.origin));
      // The promise is kept and awaited only after the script is released, so the hello can be
      // sent while the player is still loading.
      const framed = host.embed(session.playerUrl());
      await session.scriptRequested;
      await host.send(command(session.channel, 'hello'), live.origin);
      session.releaseScript();
      await framed;
      // Seven messages are one ready and six times. Returning undefined makes eventually ask
      // again, and the full list becomes its result.
      const received = await eventually(async () => {
        const all = await host.received();
        return all.length >= 7 ? all : undefined;
      });
      assert.deepEqual(events(received.slice(0, 1)), ['ready']);
      const times = received.slice(1);
      assert.ok(times.every(({ data }) => data.event === 'time'), JSON.stringify(events(received)));
      // Nothing was played, so the elapsed time stays at 0 in every report.
      for (const { data } of times) assert.deepEqual(data.value, { elapsed: 0, duration: 213 });
      // Index 0 of the shortened list is message 1 of the full one, so each message is compared
      // with the one just before it. Seven messages give six gaps.
      const gaps = received.slice(1).map((message, index) => message.at - (received[index]?.at ?? 0));
      assert.ok(gaps.every((gap) => gap > 300 && gap < 800), `gaps of ${gaps.map(Math.round).join(', ')} ms`);
      // The first gap runs from ready to the first time report and is left out of the mean, so
      // seven messages average five gaps. Single gaps get wide limits because timers can run late;
      // the mean has the tighter ones.
      const mean = gaps.slice(1).reduce((sum, gap) => sum + gap, 0) / (gaps.length - 1);
      assert.ok(mean > 450 && mean < 600, `a mean gap of ${Math.round(mean)} ms`);
    } finally {
      await session.context.close();
    }
  });

  it('reports error 0 to a parent that said hello when the player script cannot be loaded', async () => {
    // The fault is set before the session opens, so the page's first request for the script
    // already meets it.
    await live.control('faults', { type: 'status', route: '/__stand-in/youtube/iframe_api', status: 503 });
    const session = await openSession(live, { holdScript: true });
    try {
      const host = embedder(await session.embeddingPage(live.origin));
      const framed = host.embed(session.playerUrl());
      await session.scriptRequested;
      // The hello goes out while the script is held back, so the page knows its parent by the time
      // the load fails.
      await host.send(command(session.channel, 'hello'), live.origin);
      session.releaseScript();
      await framed;
      await eventually(async () => (await host.received()).length > 0);
      // The error is the only message: neither ready nor a time report may come from a page
      // without a player.
      assert.deepEqual(events(await host.received()), [['error', 0]]);
      assert.equal(await (await session.player()).evaluate(() => (window as unknown as StandInWindow).YT), undefined);
    } finally {
      await session.context.close();
    }
  });

  it('plays for the phone app’s pages and opaque pages, and is framed by no other page', async () => {
    const session = await openSession(live);
    const { channel } = session;
    try {
      // The phone app's page, on its own origin.
      const phone = embedder(await session.embeddingPage(PHONE_ORIGIN));
      await phone.embed(session.playerUrl());
      await whenReady(await session.player());
      await phone.send(command(channel, 'hello'), live.origin);
      await eventually(async () => events(await phone.received()).includes('ready'));
      // A message carries the origin of the window that sent it, so this is the service's origin
      // even though the embedding page has another.
      assert.equal((await phone.received())[0]?.origin, live.origin);
      await phone.send(command(channel, 'play'), live.origin);
      // The player is fetched again after each embedding, because every embedding page holds a
      // frame of its own.
      await eventually(async () => (await calls(await session.player())).length === 1);

      // A page from a file has the opaque origin: events reach it although its origin cannot be named.
      const file = embedder(await session.filePage());
      await file.embed(session.playerUrl());
      await whenReady(await session.player());
      await file.send(command(channel, 'hello'), live.origin);
      await eventually(async () => events(await file.received()).includes('ready'));
      assert.equal((await file.received())[0]?.origin, live.origin);

      // A page of any other origin cannot frame it.
      const hostile = await session.embeddingPage(hostileOrigin(live.origin));
      const requestsBefore = session.scriptRequests();
      await embedder(hostile).embed(session.playerUrl());
      // Chromium puts its own error page in a frame whose document it refuses to show, so that
      // address proves the block. The unchanged request count below shows that the player page's
      // script did not run there either.
      assert.deepEqual(
        hostile.childFrames().map((frame) => frame.url()),
        ['chrome-error://chromewebdata/'],
      );
      assert.equal(session.scriptRequests(), requestsBefore);
    } finally {
      await session.context.close();
    }
  });

  it('sends nothing when opened outside a frame', async () => {
    const session = await openSession(live);
    try {
      // In a window without a frame around it, parent is the window itself, so the hello posted
      // below has the parent as its source and the page cannot dismiss it for coming from
      // elsewhere.
      await session.page.goto(session.playerUrl());
      await whenReady(session.page.mainFrame());
      // A hello to itself, then a marker posted once the hello was handled: any answer comes before it.
      const heard = await session.page.evaluate(
        (hello) =>
          new Promise<unknown[]>((resolve) => {
            const seen: unknown[] = [];
            // The page's own listener was added earlier and so runs first on the hello. Any answer
            // it posts is queued ahead of the marker and lands in seen before the promise
            // resolves.
            addEventListener('message', (event) => {
              const data: unknown = event.data;
              if (data === 'marker') resolve(seen);
              else if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'vlm-player-command') postMessage('marker', '*');
              else seen.push(data);
            });
            postMessage(hello, '*');
          }),
        command(session.channel, 'hello'),
      );
      assert.deepEqual(heard, []);
      await visit(session.page, 'youtube-player');
    } finally {
      await session.context.close();
    }
  });

  it('lets the player’s scripts run on this page alone', async () => {
    const session = await openSession(live);
    const elsewhere = 'https://scripts.example/player.js';
    // The address is answered with a valid script, so a refusal below comes from the page's own
    // rules and not from a failed request.
    await session.context.route(elsewhere, (route) => route.fulfill({ contentType: 'text/javascript', body: 'window.loadedElsewhere = true;' }));
    // Both outcomes resolve to a word instead of rejecting, so a refusal can be asserted like any
    // other result.
    const tryScript = (frame: Frame, src: string) =>
      frame.evaluate(
        (address) =>
          new Promise<string>((resolve) => {
            const script = document.createElement('script');
            script.src = address;
            script.addEventListener('load', () => resolve('loaded'));
            script.addEventListener('error', () => resolve('refused'));
            document.head.append(script);
          }),
        src,
      );
    try {
      await session.page.goto(session.playerUrl());
      await whenReady(session.page.mainFrame());
      // The player has just become ready here, so the page does run the player's script while
      // refusing one from another origin.
      assert.equal(await tryScript(session.page.mainFrame(), elsewhere), 'refused');
      await session.page.goto(`${live.origin}/app/`);
      // The reverse check: the app's page, on the same origin, refuses the very script that the
      // player page depends on.
      assert.equal(await tryScript(session.page.mainFrame(), PLAYER_SCRIPT), 'refused');
    } finally {
      await session.context.close();
    }
  });
});
