// The relay operations a ShowClient needs. The guest transport has all of
// them; the three marked optional may be missing from other transports, and
// the client checks for them before use.
import type { Admission, CatalogPage, CommandOutcome, JoinAnswer, ShowSnapshot } from './records';
import type {
  ApplauseCommand,
  AvailabilityCommand,
  MissingCommand,
  PhotoCommand,
  SongCommand,
  WithdrawCommand,
} from './pendingCommand';

export interface ShowTransport {
  admission(invitation: string): Promise<Admission>;
  join(invitation: string, joinId: string, resumeSecret: string, name: string, expectedRevision: number): Promise<JoinAnswer>;
  resume(resumeSecret: string): Promise<JoinAnswer>;
  snapshot(token: string): Promise<ShowSnapshot>;
  catalog(token: string, offset: number, limit: number, query: string): Promise<CatalogPage>;
  submit(token: string, command: SongCommand): Promise<CommandOutcome>;
  withdraw(token: string, command: WithdrawCommand): Promise<CommandOutcome>;
  submitMissing(token: string, command: MissingCommand): Promise<CommandOutcome>;
  /** The outcome of a command the relay has carried out; nothing while it has none. */
  outcome(token: string, commandId: string): Promise<CommandOutcome | null | undefined>;
  setAvailability?(token: string, command: AvailabilityCommand): Promise<CommandOutcome>;
  applaud?(token: string, command: ApplauseCommand): Promise<CommandOutcome>;
  submitPhoto?(token: string, command: PhotoCommand): Promise<CommandOutcome>;
}
