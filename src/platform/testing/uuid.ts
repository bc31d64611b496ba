import { type UuidGenerator } from '../uuid';

/** Version 4 shaped ids, numbered in order, unless `next` holds scripted ones. */
export class FakeUuidGenerator implements UuidGenerator {
  readonly next: string[] = [];
  generated = 0;

  v4(): string {
    this.generated += 1;
    return (
      this.next.shift() ?? `00000000-0000-4000-8000-${String(this.generated).padStart(12, '0')}`
    );
  }
}
