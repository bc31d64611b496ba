/*
 * Checks that drafts are kept apart by staff member, limited in number and length, and removed at
 * sign-out. The tests share one fake secure store between several objects and look into its raw
 * values, so they see what is really stored as well as what `read` returns.
 */
import { FakeSecureStore } from '../../platform/testing/secure_store';
import { ApiClient } from '../api_client';
import { AuthService, STAFF_ID_KEY } from '../auth/auth_service';
import { draftsKey } from '../auth';
import { ConversationDrafts, MAX_DRAFT_LENGTH, MAX_DRAFTS } from './conversation_drafts';

/**
 * Builds drafts for a fixed staff id, or for nobody when it is null. The clock counts 1, 2, 3 per
 * stored draft, so the order of typing is exact even when writes fall within the same millisecond.
 */
function draftsOf(store: FakeSecureStore, staffId: string | null) {
  let now = 0;
  return new ConversationDrafts({
    secureStore: store,
    identity: { staffId: async () => staffId },
    clock: () => (now += 1),
  });
}

describe('ConversationDrafts', () => {
  it('keeps each staff member their own drafts; a blank text removes one', async () => {
    const store = new FakeSecureStore();
    const asha = draftsOf(store, '7');
    const daniel = draftsOf(store, '8');
    await asha.write('c1', 'Half a thought');
    await daniel.write('c1', 'Another');
    expect(await asha.read('c1')).toBe('Half a thought');
    expect(await daniel.read('c1')).toBe('Another');
    expect(store.values.get(draftsKey('7'))).not.toContain('Another');

    await asha.write('c1', '   ');
    expect(await asha.read('c1')).toBe('');
    // Removing the last draft removes the whole entry and leaves no empty object behind.
    expect(store.values.has(draftsKey('7'))).toBe(false);
  });

  it('keeps nothing without a known staff member, and reads a damaged store as empty', async () => {
    const store = new FakeSecureStore({ [draftsKey('7')]: '{not json' });
    await draftsOf(store, null).write('c1', 'lost');
    // The one entry is the damaged one seeded above; the write without a staff member added
    // nothing.
    expect(store.values.size).toBe(1);
    expect(await draftsOf(store, '7').read('c1')).toBe('');
  });

  it(`holds the ${MAX_DRAFTS} most recently typed, each cut to the composer's limit`, async () => {
    const store = new FakeSecureStore();
    const drafts = draftsOf(store, '7');
    // The loop includes its upper bound, so it writes 51 drafts, c0 to c50. The limit is 50, and
    // c0 has the lowest time, so it is dropped.
    for (let i = 0; i <= MAX_DRAFTS; i++) await drafts.write(`c${i}`, `draft ${i}`);
    expect(await drafts.read('c0')).toBe('');
    expect(await drafts.read(`c${MAX_DRAFTS}`)).toBe(`draft ${MAX_DRAFTS}`);
    await drafts.write('long', 'x'.repeat(MAX_DRAFT_LENGTH + 10));
    expect((await drafts.read('long')).length).toBe(MAX_DRAFT_LENGTH);
  });

  it('goes with the session at sign-out', async () => {
    const store = new FakeSecureStore({ [STAFF_ID_KEY]: '7' });
    await draftsOf(store, '7').write('c1', 'Unsent');
    const auth = new AuthService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), {
      secureStore: store,
    });
    // Sign-out works on the same store the draft was written to, and the raw key is checked so
    // that the result does not depend on `read`.
    await auth.clear();
    expect(store.values.has(draftsKey('7'))).toBe(false);
  });
});
