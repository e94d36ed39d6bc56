/** A failure to inject into the next `times` matching requests. */
export interface FaultSpec {
  /** A route pattern ("/x/:id") or a concrete path without its query. */
  path: string;
  /** Any method when left out. */
  method?: string;
  /** Answer with this status (and `body`) instead of the route's answer. */
  status?: number;
  body?: unknown;
  /** Wait this long first; with neither status nor drop, the route then answers normally. */
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
  times?: number;
}

interface ActiveFault extends FaultSpec {
  remaining: number;
}

export class FaultStore {
  private faults: ActiveFault[] = [];

  add(spec: FaultSpec): void {
    if (typeof spec.path !== 'string' || spec.path.length === 0) {
      throw new Error('A fault needs a path');
    }
    this.faults.push({ ...spec, method: spec.method?.toUpperCase(), remaining: spec.times ?? 1 });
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

  pending(): FaultSpec[] {
    return this.faults.map(({ remaining, ...spec }) => ({ ...spec, times: remaining }));
  }
}
