// One simulated room: its relay identity, singers and sessions, requests,
// rotation and stage. Show time moves on lazily: every reader calls sync(),
// which plays out everything due since the last call (see showTimeline.ts).
import type { ShowClock } from './showClock';
import { type CatalogEntry, shippedSongs } from './roomCatalog';
import { createSeededRandom, seedFromText, type SeededRandom } from './seededRandom';
import { digestOf, makeIdentifier, makeToken, makeUuid, sameDigest } from './secrets';
import {
  AWAY_UNTIL_RETURNED,
  MAX_APPLAUSE_CREDITS,
  MAX_SINGERS,
  ROOM_SESSION_MS,
  type ApplauseRecord,
  type CommandOutcome,
  type JoinRecord,
  type PhotoRecord,
  type QueueRecord,
  type RequestRecord,
  type RoomDefinition,
  type RoomSettings,
  type SingerRecord,
  type StageRecord,
  type SuggestionRecord,
} from './roomTypes';
import { playUntil, seedShow, type TimelineState } from './showTimeline';

export class JoinRefusal extends Error {
  constructor(readonly code: 'REVISION_CONFLICT' | 'JOIN_MISMATCH' | 'ROOM_FULL') {
    super(code);
  }
}

export class ShowRoom {
  readonly slug: string;
  readonly name: string;
  readonly settings: RoomSettings;
  roomId = makeUuid();
  generation = makeUuid();
  expiresAt: number;
  online: boolean;
  ended = false;
  showId = makeIdentifier('show');
  hostEpoch = makeIdentifier('epoch');
  revision = 1;
  /** Joins admitted before this revision belong to an earlier show. */
  showStartRevision = 1;

  catalog: CatalogEntry[];
  readonly singers = new Map<string, SingerRecord>();
  readonly joins = new Map<string, JoinRecord>();
  readonly requests: RequestRecord[] = [];
  queue: QueueRecord[] = [];
  stage: StageRecord | undefined;
  applause: ApplauseRecord | undefined;
  readonly suggestions: SuggestionRecord[] = [];
  readonly photos: PhotoRecord[] = [];
  /** Outcomes by singer and commandId: a command is carried out at most once. */
  readonly commands = new Map<string, CommandOutcome>();
  readonly timeline: TimelineState;
  readonly random: SeededRandom;

  private readonly sessions = new Map<string, string>();
  private readonly openSuggestionCounts = new Map<string, number>();
  /** Every suggestion before this index is fulfilled; fulfilment starts looking here. */
  private suggestionCursor = 0;
  private readonly resumeSecrets = new Map<string, string>();
  private requestCounter = 0;

  constructor(
    private readonly definition: RoomDefinition,
    readonly clock: ShowClock,
    private readonly wallNow: () => number,
  ) {
    this.slug = definition.slug;
    this.name = definition.name;
    this.settings = structuredClone(definition.settings);
    this.online = definition.online;
    this.expiresAt = wallNow() + ROOM_SESSION_MS;
    this.catalog = shippedSongs().filter((song) => this.settings.sources.includes(song.source));
    this.random = createSeededRandom(seedFromText(definition.slug));
    const now = clock.now();
    this.timeline = { syncedAt: now, idleSince: now, nextSimulatedRequestAt: now + 3_000, nextApplauseAt: now + 20_000 };
    for (const name of definition.simulatedSingers) {
      const singer = this.addSinger(name, true);
      singer.applauseCredits = 0;
    }
    if (this.catalog.length > 0) seedShow(this, now);
  }

  /** The definition a restart opens the room from, with the settings as they are now. */
  definitionForRestart(): RoomDefinition {
    return { ...this.definition, settings: structuredClone(this.settings), online: this.online };
  }

  /** Plays the show on to the current show time. */
  sync(): void {
    playUntil(this, this.clock.now());
  }

  bump(): void {
    this.revision += 1;
  }

  /** The room session ran out on the wall clock; the relay opens a fresh one. */
  isExpired(): boolean {
    return this.wallNow() >= this.expiresAt;
  }

  renewSession(): void {
    this.generation = makeUuid();
    this.expiresAt = this.wallNow() + ROOM_SESSION_MS;
    this.sessions.clear();
  }

  expireNow(): void {
    this.expiresAt = this.wallNow();
  }

  /** The host restarts the show software: a new show in the same room session. */
  restartShow(): void {
    this.showId = makeIdentifier('show');
    this.hostEpoch = makeIdentifier('epoch');
    this.bump();
    this.showStartRevision = this.revision;
  }

  songById(id: string): CatalogEntry | undefined {
    return this.catalog.find((song) => song.id === id);
  }

  requestById(id: string): RequestRecord | undefined {
    return this.requests.find((request) => request.id === id);
  }

  nextRequestId(): string {
    this.requestCounter += 1;
    return `req-${this.requestCounter}-${makeToken().slice(0, 8)}`;
  }

  addSinger(name: string, simulated: boolean): SingerRecord {
    const singer: SingerRecord = {
      id: makeIdentifier('singer'),
      name,
      simulated,
      points: 0,
      applauseCredits: MAX_APPLAUSE_CREDITS,
      unavailableUntilMs: undefined,
    };
    this.singers.set(singer.id, singer);
    return singer;
  }

  /**
   * Admits a guest. The same joinId with the same secret and name is the same
   * attempt arriving again and gets the same singer with a fresh token.
   */
  join(joinId: string, resumeSecret: string, name: string, expectedRevision: number): { session: string; singerId: string } {
    const secretDigest = digestOf(resumeSecret);
    const earlier = this.joins.get(joinId);
    if (earlier !== undefined) {
      if (!sameDigest(earlier.secretDigest, secretDigest) || earlier.name !== name) throw new JoinRefusal('JOIN_MISMATCH');
      return { session: this.openSession(earlier.singerId), singerId: earlier.singerId };
    }
    if (expectedRevision < this.showStartRevision || expectedRevision > this.revision) {
      throw new JoinRefusal('REVISION_CONFLICT');
    }
    if (this.resumeSecrets.has(secretDigest.toString('hex'))) throw new JoinRefusal('JOIN_MISMATCH');
    if (this.singers.size >= MAX_SINGERS) throw new JoinRefusal('ROOM_FULL');
    const singer = this.addSinger(name, false);
    this.joins.set(joinId, { singerId: singer.id, secretDigest, name });
    this.resumeSecrets.set(secretDigest.toString('hex'), singer.id);
    return { session: this.openSession(singer.id), singerId: singer.id };
  }

  /** Exchanges a resume secret for a fresh session token of the same singer. */
  resume(resumeSecret: string): { session: string; singerId: string } | undefined {
    const singerId = this.resumeSecrets.get(digestOf(resumeSecret).toString('hex'));
    if (singerId === undefined || !this.singers.has(singerId)) return undefined;
    return { session: this.openSession(singerId), singerId };
  }

  /** The singer a bearer token belongs to; tokens are looked up by digest, never kept in the clear. */
  singerForToken(token: string): SingerRecord | undefined {
    const singerId = this.sessions.get(digestOf(token).toString('hex'));
    return singerId === undefined ? undefined : this.singers.get(singerId);
  }

  addSuggestion(suggestion: SuggestionRecord): void {
    this.suggestions.push(suggestion);
    this.openSuggestionCounts.set(suggestion.singerId, this.openSuggestionsOf(suggestion.singerId) + 1);
  }

  openSuggestionsOf(singerId: string): number {
    return this.openSuggestionCounts.get(singerId) ?? 0;
  }

  markFulfilled(suggestion: SuggestionRecord, songId: string): void {
    suggestion.fulfilledSongId = songId;
    const left = this.openSuggestionsOf(suggestion.singerId) - 1;
    if (left <= 0) this.openSuggestionCounts.delete(suggestion.singerId);
    else this.openSuggestionCounts.set(suggestion.singerId, left);
  }

  /**
   * The open suggestions from the oldest on, in the order they came. Moves the
   * cursor past those already fulfilled, so each suggestion is passed over
   * once however often this is asked.
   */
  *openSuggestions(): Generator<SuggestionRecord> {
    while (this.suggestions[this.suggestionCursor]?.fulfilledSongId !== undefined) this.suggestionCursor += 1;
    for (let index = this.suggestionCursor; index < this.suggestions.length; index += 1) {
      const suggestion = this.suggestions[index];
      if (suggestion !== undefined && suggestion.fulfilledSongId === undefined) yield suggestion;
    }
  }

  isAvailable(singer: SingerRecord, now: number): boolean {
    return singer.unavailableUntilMs === undefined || singer.unavailableUntilMs <= now;
  }

  setAway(singer: SingerRecord, untilMs: number | undefined): void {
    singer.unavailableUntilMs = untilMs;
    this.bump();
  }

  awayUntilReturned(singer: SingerRecord): boolean {
    return singer.unavailableUntilMs === AWAY_UNTIL_RETURNED;
  }

  private openSession(singerId: string): string {
    const token = makeToken();
    this.sessions.set(digestOf(token).toString('hex'), singerId);
    return token;
  }
}
