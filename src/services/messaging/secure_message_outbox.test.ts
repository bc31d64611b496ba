/*
 * Checks the queue of unconfirmed texts through a fake store: order, replacement, limits, damaged
 * contents, store failures and overlapping changes. The queue lives in the store alone, so a fresh
 * outbox over the same store plays a restart or a second screen. Contents are planted in the
 * fake's map where enqueue could not produce them or would be slow, and results are read from that
 * map or through another instance. The debug log is shared between tests, so the test that counts
 * its lines clears it first.
 */
import { QueuedTextMessage } from '../../models/messaging_models';
import { FakeSecureStore } from '../../platform/testing';
import { clearDebugLog, debugLogLines } from '../../core/log';
import {
  MAX_OUTBOX_ASIDE_CHARS,
  MAX_OUTBOX_ENTRIES,
  outboxAsideKey,
  outboxKey,
  SecureMessageOutbox,
} from './secure_message_outbox';
import { type StaffIdSource } from './staff_identity';

const asStaff = (id: string | null): StaffIdSource => ({ staffId: async () => id });
const KEY = outboxKey('7');
/**
 * A fixed creation time makes two calls of entry with the same arguments equal, so restored
 * entries can be compared with freshly built ones.
 */
const AT = new Date('2026-12-22T09:00:00.000Z');

function entry(id: string, conversationId = 'c-1', body = `text ${id}`): QueuedTextMessage {
  return new QueuedTextMessage({ id, conversationId, body, createdAt: AT });
}

function setUp(staffId: string | null = '7') {
  const store = new FakeSecureStore();
  // A factory and not an instance: calling it twice gives two outboxes that share the store and,
  // by default, the process-wide lock.
  const outbox = (): SecureMessageOutbox =>
    new SecureMessageOutbox({ secureStore: store, identity: asStaff(staffId) });
  return { store, outbox };
}

const storedIds = (store: FakeSecureStore) =>
  (JSON.parse(store.values.get(KEY) ?? '[]') as { id: string }[]).map((e) => e.id);

describe('SecureMessageOutbox', () => {
  it('queues in order and reads one conversation oldest first', async () => {
    const { outbox } = setUp();
    const box = outbox();
    expect(await box.enqueue(entry('a', 'c-1'))).toBe(true);
    expect(await box.enqueue(entry('b', 'c-2'))).toBe(true);
    expect(await box.enqueue(entry('c', 'c-1'))).toBe(true);
    // Read through a new instance, so the order must come from the stored list; 'b' is left out
    // because it belongs to 'c-2'.
    expect(await outbox().readConversation('c-1')).toEqual([entry('a'), entry('c')]);
    expect((await outbox()._readAll()).map((e) => e.id)).toEqual(['a', 'b', 'c']);
  });

  it('replaces a re-enqueued id and moves it to the end', async () => {
    const { store, outbox } = setUp();
    const box = outbox();
    for (const id of ['a', 'b', 'c']) await box.enqueue(entry(id));
    await box.enqueue(entry('a', 'c-1', 'edited'));
    // The old 'a' is filtered out before the new one is appended, which gives b, c, a and not an
    // edit in place.
    expect(storedIds(store)).toEqual(['b', 'c', 'a']);
    expect((await box.readConversation('c-1')).at(-1)?.body).toBe('edited');
  });

  it.each([
    ['an enqueue', (box: SecureMessageOutbox) => box.enqueue(entry('n'))],
    ['a remove', (box: SecureMessageOutbox) => box.remove('absent')],
  ])('drops entries without body or id at %s', async (_name, change) => {
    const { store, outbox } = setUp();
    store.values.set(
      KEY,
      JSON.stringify([
        { id: 'a', conversation_id: 'c-1', body: '' },
        { conversation_id: 'c-1', body: 'no id' },
        'junk',
        entry('k').toJson(),
      ]),
    );
    await change(outbox());
    // Leaving out 'n' lets both cases share one expectation, since only the enqueue adds it.
    expect(storedIds(store).filter((id) => id !== 'n')).toEqual(['k']);
  });

  it('keeps the refused mark across a restart, clears it again, and tells what is queued', async () => {
    const { store, outbox } = setUp();
    for (const id of ['a', 'b']) await outbox().enqueue(entry(id));
    await outbox().markRefused('a', true);
    // The marked entry stays first: the mark is set by mapping over the list, unlike a second
    // enqueue, which would move it to the end.
    expect(JSON.parse(store.values.get(KEY) ?? '[]')).toEqual([
      { ...entry('a').toJson(), refused: true },
      entry('b').toJson(),
    ]);
    expect((await outbox().readConversation('c-1')).map((e) => [e.id, e.refused])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    await outbox().markRefused('a', false);
    expect((await outbox().readConversation('c-1'))[0]?.refused).toBe(false);
    expect(await outbox().contains('b')).toBe(true);
    await outbox().remove('b');
    expect(await outbox().contains('b')).toBe(false);
  });

  it('removes every entry with the id', async () => {
    const { store, outbox } = setUp();
    // Planted directly, because enqueue filters out an equal id before it appends and so cannot
    // create this duplicate.
    store.values.set(
      KEY,
      JSON.stringify([entry('a'), entry('b'), entry('a')].map((e) => e.toJson())),
    );
    await outbox().remove('a');
    expect(storedIds(store)).toEqual(['b']);
  });

  it('refuses a new entry when full, keeping the first 500, but replaces a queued one', async () => {
    const { store, outbox } = setUp();
    const full = Array.from({ length: MAX_OUTBOX_ENTRIES }, (_, i) => entry(`e${i}`).toJson());
    store.values.set(KEY, JSON.stringify(full));
    const box = outbox();
    // No queued entry has this id, so 500 remain after the filter and the limit of 500 refuses the
    // new one.
    expect(await box.enqueue(entry('new'))).toBe(false);
    expect(storedIds(store)).toHaveLength(MAX_OUTBOX_ENTRIES);
    expect(storedIds(store)).not.toContain('new');
    // Filtering out the old 'e0' first leaves 499, so there is room; checking the limit before the
    // filter would refuse this edit.
    expect(await box.enqueue(entry('e0', 'c-1', 'again'))).toBe(true);
    expect(storedIds(store).at(-1)).toBe('e0');
  });

  it('refuses an entry without body or id and never writes it', async () => {
    const { store, outbox } = setUp();
    expect(await outbox().enqueue(entry('a', 'c-1', ''))).toBe(false);
    expect(await outbox().enqueue(entry('', 'c-1', 'x'))).toBe(false);
    // Both entries are turned away before the store is touched, so not even an empty list appears
    // under the key.
    expect(store.values.size).toBe(0);
  });

  it('leaves the outbox as it is when the store cannot read it', async () => {
    const { store, outbox } = setUp();
    store.values.set(KEY, JSON.stringify([entry('a').toJson()]));
    store.failures.failAlways('read');
    const before = store.values.get(KEY);
    const box = outbox();
    expect(await box.enqueue(entry('b'))).toBe(false);
    await box.remove('a');
    expect(await box.readConversation('c-1')).toEqual([]);
    expect(store.values.get(KEY)).toBe(before);
    // Comparing the value alone would miss a write of identical text; the log shows that none was
    // attempted. Treating a failed read as an empty outbox would have replaced 'a' with 'b'.
    expect(store.log.filter((op) => op.startsWith('write'))).toEqual([]);
  });

  it.each([
    ['is not valid JSON', '[{"id":"a","conversation_id":"c-1","body":"hi"'],
    ['is not a list', '{"id":"a"}'],
  ])('keeps an outbox that %s aside and stores the next text in a new one', async (_n, raw) => {
    // The log outlives a single test, and the count at the end needs to start from zero.
    clearDebugLog();
    const { store, outbox } = setUp();
    store.values.set(KEY, raw);
    // Reading only reports an empty list. The damaged text stays in place until the first change
    // moves it aside.
    expect(await outbox().readConversation('c-1')).toEqual([]);
    expect(await outbox().enqueue(entry('b'))).toBe(true);
    // By now the key holds a valid list, so this enqueue makes no second copy, which the single
    // log line confirms.
    expect(await outbox().enqueue(entry('c'))).toBe(true);
    expect(storedIds(store)).toEqual(['b', 'c']);
    expect(store.values.get(outboxAsideKey('7'))).toBe(raw);
    expect(debugLogLines().filter((line) => line.startsWith('outbox unreadable'))).toHaveLength(1);
  });

  it('keeps a bounded copy aside, and nothing is written over it when the copy fails', async () => {
    const { store, outbox } = setUp();
    // Four characters repeated 262144 times plus the bracket make 1048577 characters of unclosed
    // JSON, about four times what is kept aside.
    const raw = '[' + '"x",'.repeat(MAX_OUTBOX_ASIDE_CHARS);
    store.values.set(KEY, raw);
    // The first write of this enqueue is the copy aside, so that is the one that fails; the outbox
    // must then stay untouched, as it is the only copy left.
    store.failures.failNext('write');
    expect(await outbox().enqueue(entry('a'))).toBe(false);
    expect(store.values.get(KEY)).toBe(raw);
    expect(await outbox().enqueue(entry('a'))).toBe(true);
    expect(store.values.get(outboxAsideKey('7'))).toBe(raw.slice(0, MAX_OUTBOX_ASIDE_CHARS));
    expect(storedIds(store)).toEqual(['a']);
  });

  it('tells the caller when the write fails', async () => {
    const { store, outbox } = setUp();
    // Nothing is damaged here, so the failing write is that of the outbox itself, and the caller
    // learns of it through false.
    store.failures.failNext('write');
    expect(await outbox().enqueue(entry('a'))).toBe(false);
    expect(await outbox().enqueue(entry('a'))).toBe(true);
  });

  it('belongs to the staff member; an unknown one queues nothing', async () => {
    const store = new FakeSecureStore();
    const mine = new SecureMessageOutbox({ secureStore: store, identity: asStaff('7') });
    const theirs = new SecureMessageOutbox({ secureStore: store, identity: asStaff('8') });
    const nobody = new SecureMessageOutbox({ secureStore: store, identity: asStaff(null) });
    await mine.enqueue(entry('a'));
    expect(await theirs.readConversation('c-1')).toEqual([]);
    expect(await nobody.enqueue(entry('b'))).toBe(false);
    expect([...store.values.keys()]).toEqual([KEY]);
  });

  it('loses nothing and resurrects nothing under 100 overlapping changes from several instances', async () => {
    const { store, outbox } = setUp();
    // Slow store calls give the overlapping changes time to interleave; without the lock, two of
    // them could load the same list and the later write would undo the earlier one.
    store.delayMs = 1;
    const boxes = [outbox(), outbox(), outbox(), outbox()];
    const changes: Promise<unknown>[] = [];
    for (let i = 0; i < 75; i++) {
      changes.push(boxes[i % 4]!.enqueue(entry(`m${i}`)));
      // Every third message is confirmed right after it was queued, by another screen.
      if (i % 3 === 0) changes.push(boxes[(i + 1) % 4]!.remove(`m${i}`));
    }
    // 75 enqueues plus 25 removes, for i = 0, 3, up to 72.
    expect(changes).toHaveLength(100);
    const results = await Promise.all(changes);
    // A remove resolves to undefined and a stored enqueue to true, so false can only mean a
    // refused enqueue.
    expect(results.filter((result) => result === false)).toEqual([]);
    const expected = Array.from({ length: 75 }, (_, i) => i)
      .filter((i) => i % 3 !== 0)
      .map((i) => `m${i}`);
    // The 50 ids left, m1, m2, m4 up to m74, must also be in the order of the calls, so the
    // comparison is not sorted first.
    expect(storedIds(store)).toEqual(expected);
  });
});
