/*
 * Keeps preferences in one map shared by the string and boolean accessors, so a key holds a single
 * value whichever setter wrote it last. Each access yields a microtask, consults the failure
 * script and only then touches the map, so a scripted failure leaves the stored values unchanged.
 */
import { type Preferences } from '../preferences';
import { FailureScript } from './failures';

type Op = 'get' | 'set' | 'remove';

/** In-memory preferences; values keep their JSON type as a real store would. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | boolean>();
  readonly failures = new FailureScript<Op>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | null> {
    await Promise.resolve();
    this.failures.check('get');
    const value = this.values.get(key);
    // A value of the other type reads as null and is not converted: after setBool('a', true),
    // getString('a') gives null.
    return typeof value === 'string' ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('set');
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    await Promise.resolve();
    this.failures.check('get');
    const value = this.values.get(key);
    // Testing the type, not truthiness, keeps a stored false distinct from a missing key.
    return typeof value === 'boolean' ? value : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Promise.resolve();
    this.failures.check('set');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve();
    this.failures.check('remove');
    this.values.delete(key);
  }
}
