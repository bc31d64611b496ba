import { readFileSync } from 'node:fs';

import { type Messaging } from '../messaging';
import { ANTIVIRUS_TEST_STRING, type AttachmentFiles } from './attachment_files';

/**
 * The development safety scan: a file is "pending" for a settable time, then
 * "clean", or "infected" when it holds the standard antivirus test string.
 * Members hear of the verdict as "message.updated".
 */
export class AttachmentScanner {
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly m: Messaging,
    private readonly files: AttachmentFiles,
    private readonly delayMs: number,
  ) {}

  schedule(messageId: number, flagged: boolean): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      this._finish(messageId, flagged);
    }, this.delayMs);
    this._timers.add(timer);
  }

  /** Scans again what a previous run left pending. */
  resume(): void {
    for (const row of this.m.messages.pendingScans()) {
      const file = this.files.pathOf(row.attachment_key);
      let flagged = false;
      try {
        flagged = file !== null && readFileSync(file, 'latin1').includes(ANTIVIRUS_TEST_STRING);
      } catch {
        flagged = true; // a file that cannot be read is never handed out
      }
      this.schedule(row.id, flagged);
    }
  }

  close(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  private _finish(messageId: number, flagged: boolean): void {
    if (!this.m.messages.setScanStatus(messageId, flagged ? 'infected' : 'clean')) return;
    const message = this.m.messages.find(messageId);
    if (!message) return;
    this.m.realtime.publish(message.conversation_id, {
      type: 'message.updated',
      payload: { message_id: String(messageId), change: 'scan' },
    });
  }
}
