/** A failure to inject into the next `times` matching requests. */
export interface FaultSpec {
  /** A route pattern ("/x/:id") or a concrete path without its query. */
  path: string;
  /** Any method when left out. */
  method?: string;
  /** Answer with this status (and `body`) instead of the route's answer. */
  status?: number;
  body?: unknown;
  /**
   * Answer with this text as the body, byte for byte, in place of a JSON `body`: an answer that
   * is no JSON, or JSON the stand-in could not serialise itself (nested deeper than its stack).
   */
  text?: string;
  /** The content type of `text`; "application/json; charset=utf-8" unless given. */
  contentType?: string;
  /** Wait this long first; with no other kind, the route then answers normally. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  /**
   * Let the request through first (the bearer check and then the route, whose effect applies),
   * and only then answer `status` (and `body`) in place of its answer or, with `drop`, close the
   * connection without one. A request the bearer check refuses never reaches the route: its
   * 401 is replaced all the same.
   */
  afterRoute?: boolean;
  /**
   * Run the route, then hold its answer until the test releases it (a reset drops it): its head
   * goes at once, its body waits; a status without a body waits whole.
   */
  hold?: boolean;
  /** The name a held answer is released by. */
  name?: string;
  times?: number;
}

interface ActiveFault extends FaultSpec {
  remaining: number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): boolean => typeof value === 'string' && value.length > 0;

const isWhole = (value: unknown, min: number, max: number): boolean =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/** The body and content type a fault answers with its status. */
export function faultAnswer(fault: FaultSpec): { body: string; contentType: string } {
  return {
    body: fault.text ?? JSON.stringify(fault.body ?? { error: 'injected fault' }),
    contentType: fault.contentType ?? 'application/json; charset=utf-8',
  };
}

/** Why the fault cannot be injected, or null when it can. */
function problemOf(fault: unknown): string | null {
  if (!isRecord(fault) || !isText(fault['path'])) {
    return 'A fault needs a path';
  }
  const { method, status, body, text, contentType, delayMs, drop, afterRoute, hold, name, times } =
    fault;
  if (method !== undefined && !isText(method)) {
    return 'method must be a non-empty text';
  }
  if (status !== undefined && !isWhole(status, 100, 599)) {
    return 'status must be an HTTP status from 100 to 599';
  }
  if (delayMs !== undefined && !isWhole(delayMs, 0, 600_000)) {
    return 'delayMs must be whole milliseconds up to ten minutes';
  }
  if (times !== undefined && !isWhole(times, 1, Number.MAX_SAFE_INTEGER)) {
    return 'times must be a whole number from 1';
  }
  for (const [key, value] of Object.entries({ drop, afterRoute, hold })) {
    if (value !== undefined && typeof value !== 'boolean') {
      return `${key} must be true or false`;
    }
  }
  if (name !== undefined && !isText(name)) {
    return 'name must be a non-empty text';
  }
  if (text !== undefined && typeof text !== 'string') {
    return 'text must be a text';
  }
  if (contentType !== undefined && !isText(contentType)) {
    return 'contentType must be a non-empty text';
  }
  if (text !== undefined && (status === undefined || body !== undefined)) {
    return 'text is the body of a status, in place of body';
  }
  if (contentType !== undefined && text === undefined) {
    return 'contentType goes with text';
  }
  if (status !== undefined && drop) {
    return 'A fault answers a status or drops the connection, not both';
  }
  if (hold && (status !== undefined || drop || afterRoute)) {
    return 'A held answer is the route’s own: hold takes no status, drop or afterRoute';
  }
  if (name !== undefined && !hold) {
    return 'Only a held answer has a name';
  }
  if (afterRoute && status === undefined && !drop) {
    return 'afterRoute needs a status or drop';
  }
  return null;
}

export class FaultStore {
  private faults: ActiveFault[] = [];

  /** Takes a fault as the control interface receives it; throws when it is none. */
  add(fault: FaultSpec): void {
    const problem = problemOf(fault);
    if (problem) {
      throw new Error(problem);
    }
    this.faults.push({
      ...fault,
      method: fault.method?.toUpperCase(),
      remaining: fault.times ?? 1,
    });
  }

  clear(): void {
    this.faults = [];
  }

  /** The first fault that matches, with one of its calls used up. */
  take(method: string, routePattern: string | undefined, path: string): FaultSpec | null {
    const fault = this.faults.find(
      (candidate) =>
        candidate.remaining > 0 &&
        (!candidate.method || candidate.method === method) &&
        (candidate.path === path || candidate.path === routePattern),
    );
    if (!fault) {
      return null;
    }
    fault.remaining -= 1;
    this.faults = this.faults.filter((candidate) => candidate.remaining > 0);
    return fault;
  }

  /** True while a dropped connection is still to come. */
  dropsPending(): boolean {
    return this.faults.some((fault) => fault.drop === true);
  }

  pending(): FaultSpec[] {
    return this.faults.map(({ remaining, ...fault }) => ({ ...fault, times: remaining }));
  }
}
