import { useEffect, useState } from 'react';

import { debugLog } from '../../../core/log';
import { type Preferences } from '../../../platform/preferences';
import { type StaffIdSource } from '../../../services/messaging/staff_identity';
import { type ChatListMode } from './chat_recency_rules';

export const CHAT_LIST_MODE_PREFIX = 'chat_list_mode_';

/** The chat list's last view (people or recent chats), remembered per staff member. */
export class ChatListModeStore {
  /** Reads ask only the stored id (no request at start); a choice may look the id up. */
  constructor(
    private readonly _preferences: Preferences,
    private readonly _identity: StaffIdSource,
    private readonly _writeIdentity: StaffIdSource = _identity,
  ) {}

  /** The Part's people list unless this staff member last chose the recent chats. */
  async read(): Promise<ChatListMode> {
    try {
      const staffId = await this._identity.staffId();
      if (!staffId) return 'people';
      const stored = await this._preferences.getString(`${CHAT_LIST_MODE_PREFIX}${staffId}`);
      return stored === 'recent' ? 'recent' : 'people';
    } catch (error) {
      debugLog(`chat list view not read: ${String(error)}`);
      return 'people';
    }
  }

  async write(mode: ChatListMode): Promise<void> {
    try {
      const staffId = await this._writeIdentity.staffId();
      if (staffId) await this._preferences.setString(`${CHAT_LIST_MODE_PREFIX}${staffId}`, mode);
    } catch (error) {
      debugLog(`chat list view not kept: ${String(error)}`);
    }
  }
}

/** The view's mode: shown at once as the people list, then as last chosen. */
export function useChatListMode(
  store: ChatListModeStore | null,
): [ChatListMode, (mode: ChatListMode) => void] {
  // The store the screen was first drawn with: a route drawn again builds a new one.
  const [kept] = useState(store);
  const [mode, setMode] = useState<ChatListMode>('people');
  const [touched, setTouched] = useState(false);
  useEffect(() => {
    if (!kept || touched) return;
    let live = true;
    void kept.read().then((stored) => {
      if (live) setMode(stored);
    });
    return () => {
      live = false;
    };
  }, [kept, touched]);
  return [
    mode,
    (next) => {
      setTouched(true);
      setMode(next);
      void kept?.write(next);
    },
  ];
}
