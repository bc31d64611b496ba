import { type ChatContactFields } from '../models/messaging_models';
import { type VoiceCallParams } from './call_params';
import {
  popToRoot,
  pushRoute,
  pushRouteAndWait,
  resetToRoute,
  type RouteTarget,
} from '../ui/navigation';
import { requestedShellTab } from './shell_tab_request';

/**
 * Every named screen of the app and its params. Screens open each other only
 * through the openers below; the app layer (src/root/screen_table.tsx) builds
 * each route, so no screen imports another.
 */
export type AppRoutes = {
  Login: undefined;
  Shell: undefined;
  Profile: undefined;
  Settings: undefined;
  Diagnostics: undefined;
  ChatSettings: undefined;
  Conversation: ConversationParams;
  VoiceCall: VoiceCallParams;
  GroupSettings: GroupSettingsParams;
  CallLog: undefined;
};

/** A group whose members and title are administered. */
export interface GroupSettingsParams {
  conversationId: string;
}

/**
 * A conversation to open: its id, who stands for the other side, and whether
 * it is a group. Opened by its id alone (a link, a notification), the route
 * looks the rest up first.
 */
export type ConversationParams = ConversationEntry | ConversationLink;

export interface ConversationLink {
  conversationId: string;
  contact?: undefined;
  focusMessageId?: string;
}

export interface ConversationEntry {
  conversationId: string;
  contact: ChatContactFields;
  isGroup: boolean;
  /** Messages unread when it was opened (the list entry's count). */
  unreadCount?: number;
  /** A message to open it at. */
  focusMessageId?: string;
}

/** A call to show: the server's record of it and the name of the other party. */
export type { VoiceCallParams } from './call_params';

export type AppRouteName = keyof AppRoutes;

/** The browser address of each route (the part after the first "/"). */
export const ROUTE_PATHS: { readonly [K in AppRouteName]: string } = {
  Login: 'login',
  Shell: '',
  Profile: 'profile',
  Settings: 'settings',
  Diagnostics: 'attendance/diagnostics',
  ChatSettings: 'settings/chats',
  Conversation: 'chat/:conversationId',
  VoiceCall: 'call',
  GroupSettings: 'chat/group',
  CallLog: 'calls',
};

/** Routes that are the root of a stack: the session decides which one. */
export const ROOT_ROUTES: readonly AppRouteName[] = ['Login', 'Shell'];

type RouteArgs<K extends AppRouteName> = AppRoutes[K] extends undefined ? [] : [AppRoutes[K]];

function target<K extends AppRouteName>(name: K, ...params: RouteArgs<K>): RouteTarget {
  return { name, params: params[0] };
}

/** The login screen as the only screen (after sign-out or an expired session). */
export function openLogin(): void {
  resetToRoute(target('Login'));
}

/** The staff shell as the only screen (after sign-in). */
export function openShell(): void {
  resetToRoute(target('Shell'));
}

export function openProfile(): void {
  pushRoute(target('Profile'));
}

export function openSettings(): void {
  pushRoute(target('Settings'));
}

export function openDiagnostics(): void {
  pushRoute(target('Diagnostics'));
}

export function openChatSettings(): void {
  pushRoute(target('ChatSettings'));
}

/**
 * Opens a conversation by its id alone, over the chat list (a link, a
 * reload, a notification's tap); at `focusMessageId` when given. One the
 * staff member is not a member of leaves the chat list showing.
 */
export function openConversationById(conversationId: string, focusMessageId?: string): void {
  requestedShellTab.value = 'chat';
  pushRoute(target('Conversation', { conversationId, focusMessageId }));
}

/** The conversation an address names (`/chat/<id>`), or null. */
export function conversationIdInPath(path: string): string | null {
  const match = /^\/chat\/([^/?#]+)\/?(?:[?#].*)?$/.exec(path);
  if (!match) return null;
  try {
    const id = decodeURIComponent(match[1]!);
    return id === '' || id === 'group' ? null : id;
  } catch {
    return null;
  }
}

/** Opens a conversation; completes when the user has come back from it. */
export function openConversation(params: ConversationParams): Promise<void> {
  return pushRouteAndWait(target('Conversation', params));
}

/** Opens the voice call screen; completes when it has closed. */
export function openVoiceCall(params: VoiceCallParams): Promise<void> {
  return pushRouteAndWait(target('VoiceCall', params));
}

export function openGroupSettings(params: GroupSettingsParams): void {
  pushRoute(target('GroupSettings', params));
}

/** The calls of this phone. */
export function openCallLog(): void {
  pushRoute(target('CallLog'));
}

/** Back to the shell (the chat list), closing every screen above it. */
export function backToShell(): void {
  popToRoot();
}
