import { type WebSocket } from 'ws';

import {
  type ConversationNotice,
  type SentRealtimeEvent,
} from '../../../src/models/realtime_events';

export interface RealtimeConnection {
  readonly socket: WebSocket;
  readonly staffId: number;
  readonly staffName: string;
  /** SHA-256 of the access token the socket was opened with. */
  readonly tokenHash: string;
  alive: boolean;
}

export interface PublishOptions {
  /** Only these staff members (of the conversation's members). */
  only?: readonly number[];
  /** Everyone but this staff member. */
  except?: number;
}

/** Who hears about a conversation, and whether a socket's token still stands. */
export interface RealtimeDirectory {
  staffMembers(conversationId: number): number[];
  tokenStillGood(tokenHash: string): boolean;
}

/** Close code for a socket whose access was withdrawn. */
export const ACCESS_REVOKED_CLOSE = 1008;
/**
 * A socket holding more than this unsent (its client stopped reading) is
 * closed: what waits for it would otherwise grow without bound.
 */
export const MAX_UNSENT_BYTES = 1024 * 1024;

/**
 * The open messaging sockets, by staff member. Every route family that
 * changes a conversation tells its members through `publish`.
 */
export class RealtimeHub {
  private readonly _byStaff = new Map<number, Set<RealtimeConnection>>();
  private _timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly directory: RealtimeDirectory,
    private readonly pingMs: number,
  ) {}

  get openConnections(): number {
    let count = 0;
    for (const set of this._byStaff.values()) count += set.size;
    return count;
  }

  /** How many sockets the staff member holds open. */
  openOf(staffId: number): number {
    return this._byStaff.get(staffId)?.size ?? 0;
  }

  add(connection: RealtimeConnection): void {
    const set = this._byStaff.get(connection.staffId) ?? new Set<RealtimeConnection>();
    set.add(connection);
    this._byStaff.set(connection.staffId, set);
    this._ensureTimer();
  }

  remove(connection: RealtimeConnection): void {
    const set = this._byStaff.get(connection.staffId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this._byStaff.delete(connection.staffId);
    if (this._byStaff.size === 0) this._stopTimer();
  }

  /** One frame to every open socket of every (chosen) member of the conversation. */
  publish(conversationId: number, notice: ConversationNotice, options: PublishOptions = {}): void {
    if (this._byStaff.size === 0) return;
    let staff = this.directory.staffMembers(conversationId);
    if (options.only) {
      const only = new Set(options.only);
      staff = staff.filter((id) => only.has(id));
    }
    this.sendTo(staff, conversationId, notice, options.except);
  }

  /** As `publish`, to named staff members whatever the membership (someone who just left). */
  sendTo(
    staffIds: readonly number[],
    conversationId: number,
    notice: ConversationNotice,
    except?: number,
  ): void {
    const frame = JSON.stringify({
      type: notice.type,
      conversation_id: String(conversationId),
      payload: notice.payload,
    });
    for (const id of new Set(staffIds)) {
      if (id === except) continue;
      for (const connection of this._byStaff.get(id) ?? []) send(connection, frame);
    }
  }

  /** Closes the staff member's sockets whose token no longer stands (after a revocation). */
  revalidateStaff(staffId: number): void {
    for (const connection of [...(this._byStaff.get(staffId) ?? [])]) this._revalidate(connection);
  }

  /** Drops sockets that missed the last ping and sockets whose access was withdrawn. */
  sweep(): void {
    for (const set of [...this._byStaff.values()]) {
      for (const connection of [...set]) {
        if (!connection.alive) {
          connection.socket.terminate();
          this.remove(connection);
          continue;
        }
        if (!this._revalidate(connection)) continue;
        connection.alive = false;
        try {
          connection.socket.ping();
        } catch {
          // A socket already closing is removed by its close event.
        }
      }
    }
  }

  close(): void {
    this._stopTimer();
    for (const set of this._byStaff.values()) {
      for (const connection of set) connection.socket.terminate();
    }
    this._byStaff.clear();
  }

  private _revalidate(connection: RealtimeConnection): boolean {
    if (this.directory.tokenStillGood(connection.tokenHash)) return true;
    connection.socket.close(ACCESS_REVOKED_CLOSE, 'Access revoked');
    this.remove(connection);
    return false;
  }

  private _ensureTimer(): void {
    if (this._timer) return;
    this._timer = setInterval(() => this.sweep(), this.pingMs);
    this._timer.unref();
  }

  private _stopTimer(): void {
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
  }
}

/** The text of a frame the server sends; only a well-formed event can be one. */
export function realtimeFrame(event: SentRealtimeEvent | { type: 'pong' }): string {
  return JSON.stringify(event);
}

/**
 * Sends one frame unless the socket already holds too much unsent, in which
 * case it is closed instead; `written` runs once the frame is handed on.
 */
export function send(connection: RealtimeConnection, frame: string, written?: () => void): void {
  const socket = connection.socket;
  if (socket.readyState !== socket.OPEN) return;
  if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
    socket.terminate();
    return;
  }
  socket.send(frame, written);
}
