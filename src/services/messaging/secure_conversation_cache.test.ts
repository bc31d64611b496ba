/*
 * Runs the conversation cache against an in-memory fake store and checks what ends up under the
 * staff member's key, what is read back and what happens when the store fails. Test histories go
 * in through write or straight into the fake's map, and the stored text is then inspected
 * directly. Two property tests compare the fast byte counting and trimming with a slow, obvious
 * version. The module remembers the last written list per store, so the tests build a new store to
 * start without that memory.
 */
import * as fc from 'fast-check';

import { FakeSecureStore } from '../../platform/testing';
import {
  boundedHistoryText,
  conversationCacheKey,
  MAX_CACHE_BYTES,
  SecureConversationCache,
  utf8Length,
} from './secure_conversation_cache';
import { type StaffIdSource } from './staff_identity';

const asStaff = (id: string | null): StaffIdSource => ({ staffId: async () => id });
/**
 * The key for the default staff id of setUp, '7', and conversation 'c-1'; a test that uses other
 * ids would look at the wrong entry through storedIds.
 */
const KEY = conversationCacheKey('7', 'c-1');

function setUp(staffId: string | null = '7') {
  const store = new FakeSecureStore();
  const cache = new SecureConversationCache({ secureStore: store, identity: asStaff(staffId) });
  return { store, cache };
}

const message = (id: number, body = `message ${id}`) => ({ id, body, sender_name: 'Asha' });
/**
 * Parses the fake's map directly, so a fault in read cannot hide one in write; a missing key
 * counts as an empty list.
 */
const storedIds = (store: FakeSecureStore, key = KEY) =>
  (JSON.parse(store.values.get(key) ?? '[]') as { id: number }[]).map((m) => m.id);

/** The plain algorithm: encode, drop the oldest, encode again. */
function naiveBounded(messages: readonly unknown[]): string {
  // The object check is spelled out here instead of imported, which keeps this reference
  // independent of the code it judges.
  let kept = messages.filter((m) => typeof m === 'object' && m !== null && !Array.isArray(m));
  kept = kept.slice(Math.max(0, kept.length - 50));
  let text = JSON.stringify(kept);
  while (new TextEncoder().encode(text).length > MAX_CACHE_BYTES && kept.length > 1) {
    kept = kept.slice(1);
    text = JSON.stringify(kept);
  }
  return text;
}

describe('SecureConversationCache write', () => {
  it('keeps the last 50 of 60 messages, oldest first, and reads them back', async () => {
    const { store, cache } = setUp();
    const messages = Array.from({ length: 60 }, (_, i) => message(i));
    await cache.write('c-1', messages);
    // 60 messages less the newest 50 leaves ids 0 to 9 out, so the stored ids run from 10 to 59.
    expect(storedIds(store)).toEqual(Array.from({ length: 50 }, (_, i) => i + 10));
    expect(await cache.read('c-1')).toEqual(messages.slice(10));
  });

  it('keeps the newest messages whose text fits in 48 KiB, counting UTF-8 bytes', async () => {
    const { store, cache } = setUp();
    // 3000 two-byte characters: about 6 KB each, so ten do not fit.
    const messages = Array.from({ length: 10 }, (_, i) => message(i, 'é'.repeat(3000)));
    await cache.write('c-1', messages);
    const text = store.values.get(KEY)!;
    // One message encodes to 6039 bytes. Eight take 8 * 6039 + 7 commas + 2 brackets = 48321,
    // within 49152, while nine take 54361. Counted in characters, all ten would fit, at about
    // 30400.
    expect(storedIds(store)).toEqual([2, 3, 4, 5, 6, 7, 8, 9]);
    expect(new TextEncoder().encode(text).length).toBeLessThanOrEqual(MAX_CACHE_BYTES);
    // Adding back the newest dropped message must break the limit, which shows that no more was
    // dropped than necessary.
    const oneMore = JSON.stringify(messages.slice(1));
    expect(new TextEncoder().encode(oneMore).length).toBeGreaterThan(MAX_CACHE_BYTES);
  });

  it('keeps one message larger than the limit alone', async () => {
    const { store, cache } = setUp();
    await cache.write('c-1', [message(1), message(2, 'x'.repeat(60_000))]);
    expect(storedIds(store)).toEqual([2]);
  });

  it('drops elements that are not objects', async () => {
    const { store, cache } = setUp();
    // The nested array matters because typeof calls it an object too; it must be dropped whole,
    // not unpacked, so id 2 is absent.
    await cache.write('c-1', [message(1), 'text', null, [message(2)], 5, message(3)]);
    expect(storedIds(store)).toEqual([1, 3]);
  });

  it('skips a write of an unchanged history, and writes again after a failed write', async () => {
    const { store, cache } = setUp();
    await cache.write('c-1', [message(1)]);
    // A new but equal array, so the skip has to come from comparing values and not from array
    // identity.
    await cache.write('c-1', [message(1)]);
    expect(store.log.filter((op) => op.startsWith('write'))).toHaveLength(1);

    store.failures.failNext('write');
    await expect(cache.write('c-1', [message(2)])).resolves.toBeUndefined();
    expect(storedIds(store)).toEqual([1]);
    // The failed write made the cache forget its remembered list, so this one goes to the store
    // again although the stored text already matches.
    await cache.write('c-1', [message(1)]);
    await cache.write('c-1', [message(2)]);
    expect(storedIds(store)).toEqual([2]);
  });

  it('belongs to the staff member: another one reads nothing, an unknown one stores nothing', async () => {
    const store = new FakeSecureStore();
    const mine = new SecureConversationCache({ secureStore: store, identity: asStaff('7') });
    const theirs = new SecureConversationCache({ secureStore: store, identity: asStaff('8') });
    const nobody = new SecureConversationCache({ secureStore: store, identity: asStaff(null) });
    await mine.write('c-1', [message(1)]);
    await nobody.write('c-1', [message(9)]);
    expect(await theirs.read('c-1')).toEqual([]);
    expect(await nobody.read('c-1')).toEqual([]);
    expect(await mine.read('c-1')).toEqual([message(1)]);
    expect([...store.values.keys()]).toEqual([KEY]);
  });

  it('keeps staff and conversation apart in the key', () => {
    // With "_" as the separator both pairs would give 1_2_3. The second check needs the escaping:
    // 1%2F2/3 against 1/2/3.
    expect(conversationCacheKey('1_2', '3')).not.toBe(conversationCacheKey('1', '2_3'));
    expect(conversationCacheKey('1/2', '3')).not.toBe(conversationCacheKey('1', '2/3'));
  });
});

describe('SecureConversationCache read', () => {
  it.each([
    ['never cached', undefined],
    ['not valid JSON', '[{"id":1'],
    ['not a list', '{"id":1}'],
  ])('gives an empty list when %s', async (_name, raw) => {
    const { store, cache } = setUp();
    if (raw !== undefined) store.values.set(KEY, raw);
    expect(await cache.read('c-1')).toEqual([]);
  });

  it('skips non-objects and gives an empty list when the store fails', async () => {
    const { store, cache } = setUp();
    store.values.set(KEY, '[{"id":1},2,"x",{"id":3}]');
    expect(await cache.read('c-1')).toEqual([{ id: 1 }, { id: 3 }]);
    // The good value is still stored from the step above, so the empty result can only come from
    // the failing read.
    store.failures.failNext('read');
    expect(await cache.read('c-1')).toEqual([]);
  });
});

describe('boundedHistoryText', () => {
  it('matches encoding, dropping the oldest and encoding again', () => {
    // Up to 70 elements of up to 4000 characters let a run pass the count limit, the byte limit or
    // both; the mixed JSON values exercise the filter.
    const body = fc.string({ unit: 'binary', maxLength: 4000 });
    const element = fc.oneof(fc.record({ id: fc.nat(), body }), fc.jsonValue({ maxDepth: 1 }));
    fc.assert(
      fc.property(fc.array(element, { maxLength: 70 }), (messages) => {
        // Exact text equality catches a cut that is off by one comma or bracket, which a
        // comparison of ids could miss.
        expect(boundedHistoryText(messages)).toBe(naiveBounded(messages));
      }),
      { numRuns: 200 },
    );
  });

  it('counts UTF-8 bytes of any text, lone surrogates included', () => {
    // Independent 16-bit units yield unpaired surrogates, which TextEncoder replaces with a
    // three-byte character; the binary strings supply proper pairs, four bytes for two units.
    const units = fc.array(fc.integer({ min: 0, max: 0xffff }), { maxLength: 40 });
    const text = fc.oneof(
      units.map((codes) => String.fromCharCode(...codes)),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(text, (value) => {
        expect(utf8Length(value)).toBe(new TextEncoder().encode(value).length);
      }),
    );
  });
});
