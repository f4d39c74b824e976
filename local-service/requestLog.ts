// The calls the service answered, as method and path, so tests can count what
// the app sent. Paths are masked as the console log masks them.

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
}

const MAX_ENTRIES = 5_000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  constructor(private readonly mask: (path: string) => string) {}

  add(method: string, path: string): void {
    this.entries.push({ method, path: this.mask(path) });
    if (this.entries.length > MAX_ENTRIES) this.entries.shift();
  }

  list(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
