// The probes' bookkeeping: one printed line per case, and the exit code.

interface Case {
  name: string;
  expected: string;
  result: string;
  held: boolean;
}

export class ProbeRun {
  private readonly _cases: Case[] = [];

  check(name: string, expected: string, result: string, held: boolean): void {
    this._cases.push({ name, expected, result, held });
    console.log(
      `${held ? 'HELD  ' : 'BROKE '} ${name}\n       expected: ${expected}\n       result:   ${result}`,
    );
  }

  /** Milliseconds one request took. */
  async time(request: () => Promise<unknown>): Promise<number> {
    const started = performance.now();
    await request();
    return Math.round(performance.now() - started);
  }

  /** Prints the tally; answers the exit code (1 when a case broke). */
  report(): number {
    const broke = this._cases.filter((c) => !c.held).length;
    console.log(`\n${this._cases.length - broke} of ${this._cases.length} cases held`);
    return broke === 0 ? 0 : 1;
  }
}
