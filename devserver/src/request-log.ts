/** One request the stand-in received, as the browser tests read it back. */
export interface LoggedRequest {
  id: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The answer's status, "dropped" for a dropped connection, null while open. */
  status: number | 'dropped' | null;
  receivedAt: string;
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private nextId = 1;

  add(entry: Omit<LoggedRequest, 'id' | 'receivedAt' | 'status' | 'body'>): LoggedRequest {
    const logged: LoggedRequest = {
      ...entry,
      id: this.nextId++,
      body: null,
      status: null,
      receivedAt: new Date().toISOString(),
    };
    this.entries.push(logged);
    return logged;
  }

  all(): LoggedRequest[] {
    return [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
