// A conversation reload stores the newest 50 messages within 48 KiB. Each
// message is encoded once and the array's length summed from its parts;
// the baseline, measured in the same run, is the plain loop that encodes the
// whole list, drops the oldest and encodes again until it fits.
import {
  boundedHistoryText,
  MAX_CACHE_BYTES,
} from '../src/services/messaging/secure_conversation_cache';
import { type BenchResult, measure } from './measure';

export function historyOf(count: number, salt = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `m-${salt}-${i}`,
    body: `Site visit notes ${i}: `.padEnd(1100, 'lorem ipsum dolor sit amet ') + ' ✓ 🙂',
    sender_name: 'Asha Rao',
    is_mine: i % 2 === 0,
    is_read: true,
    reactions: [{ emoji: '👍', count: 1, names: ['Ravi'] }],
    created_at: '2026-12-22T09:00:00Z',
  }));
}

function naiveBounded(messages: readonly unknown[]): string {
  let kept = messages.slice(Math.max(0, messages.length - 50));
  let text = JSON.stringify(kept);
  const encoder = new TextEncoder();
  while (encoder.encode(text).length > MAX_CACHE_BYTES && kept.length > 1) {
    kept = kept.slice(1);
    text = JSON.stringify(kept);
  }
  return text;
}

export default async function conversationCacheBench(): Promise<BenchResult> {
  const messages = historyOf(50);
  if (boundedHistoryText(messages) !== naiveBounded(messages)) throw new Error('results differ');
  const baselineMicrosPerOp = await measure(() => naiveBounded(messages));
  const microsPerOp = await measure(() => boundedHistoryText(messages));
  return {
    name: 'cache trim, 50 × 1.2 KB to 48 KiB (goal ≤ 0.10)',
    microsPerOp,
    baselineMicrosPerOp,
  };
}
