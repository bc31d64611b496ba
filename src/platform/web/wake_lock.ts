import { type WakeLock } from '../wake_lock';

// The Screen Wake Lock API: one sentinel per tag. The browser drops a lock
// when the page is hidden; it is taken again when the page shows.
export function createWebWakeLock(): WakeLock {
  const wanted = new Set<string>();
  const sentinels = new Map<string, WakeLockSentinel>();

  async function take(tag: string): Promise<void> {
    if (typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    try {
      const sentinel = await navigator.wakeLock.request('screen');
      if (!wanted.has(tag)) {
        await sentinel.release();
        return;
      }
      sentinels.set(tag, sentinel);
    } catch {
      // Refused (a hidden page, a policy): the screen may dim.
    }
  }

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      for (const tag of wanted) {
        if (sentinels.get(tag)?.released !== false) void take(tag);
      }
    });
  }

  return {
    async activate(tag) {
      if (wanted.has(tag)) return;
      wanted.add(tag);
      await take(tag);
    },
    async deactivate(tag) {
      wanted.delete(tag);
      const sentinel = sentinels.get(tag);
      sentinels.delete(tag);
      await sentinel?.release().catch(() => {});
    },
  } satisfies WakeLock;
}
