/** An answer the route has given and the stand-in holds back until the test releases it. */
export interface HeldAnswer {
  /** The id of its request in the request log. */
  requestId: number;
  /** The fault's name, null for an unnamed one. */
  name: string | null;
  method: string;
  path: string;
}

/** What becomes of a held answer: sent as the route gave it, or its connection closed. */
export type HeldOutcome = 'release' | 'drop';

interface Holding {
  answer: HeldAnswer;
  settle: (outcome: HeldOutcome) => void;
}

export class HeldAnswers {
  private holdings: Holding[] = [];

  /** Settles when the answer is released or dropped. */
  hold(answer: HeldAnswer): Promise<HeldOutcome> {
    return new Promise((settle) => this.holdings.push({ answer: { ...answer }, settle }));
  }

  /** Sends the held answers of that name, or, without a name, every held answer; gives how many. */
  release(name?: string): number {
    return this.settle('release', (answer) => name === undefined || answer.name === name);
  }

  /** Closes the connections of every held answer: what a reset or a shutdown does. */
  dropAll(): number {
    return this.settle('drop', () => true);
  }

  list(): HeldAnswer[] {
    return this.holdings.map(({ answer }) => ({ ...answer }));
  }

  private settle(outcome: HeldOutcome, matches: (answer: HeldAnswer) => boolean): number {
    const settled = this.holdings.filter(({ answer }) => matches(answer));
    this.holdings = this.holdings.filter((holding) => !settled.includes(holding));
    for (const holding of settled) {
      holding.settle(outcome);
    }
    return settled.length;
  }
}
