/** A scripted failure for a fake's operation: thrown once or every time. */
export class FailureScript<Op extends string> {
  private readonly once = new Map<Op, Error[]>();
  private readonly always = new Map<Op, Error>();

  /** The next call of `op` fails with `error`. */
  failNext(op: Op, error: Error = new Error(`${op} failed`)): void {
    const list = this.once.get(op) ?? [];
    list.push(error);
    this.once.set(op, list);
  }

  /** Every call of `op` fails with `error` until `heal(op)`. */
  failAlways(op: Op, error: Error = new Error(`${op} failed`)): void {
    this.always.set(op, error);
  }

  heal(op?: Op): void {
    if (op === undefined) {
      this.once.clear();
      this.always.clear();
    } else {
      this.once.delete(op);
      this.always.delete(op);
    }
  }

  /** Throws the scripted failure of `op`, if any. */
  check(op: Op): void {
    const queued = this.once.get(op);
    if (queued && queued.length > 0) throw queued.shift()!;
    const permanent = this.always.get(op);
    if (permanent) throw permanent;
  }
}
