import { type CallSessionFields, type ChatContactFields } from '../models/messaging_models';
import {
  popToRoot,
  pushRoute,
  pushRouteAndWait,
  resetToRoute,
  type RouteTarget,
} from '../ui/navigation';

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

/** A conversation to open: its id, who stands for the other side, and whether it is a group. */
export interface ConversationParams {
  conversationId: string;
  contact: ChatContactFields;
  isGroup: boolean;
}

/** A call to show: the server's record of it and the name of the other party. */
export interface VoiceCallParams {
  call: CallSessionFields;
  peerName: string;
}

export type AppRouteName = keyof AppRoutes;

/** The browser address of each route (the part after the first "/"). */
export const ROUTE_PATHS: { readonly [K in AppRouteName]: string } = {
  Login: 'login',
  Shell: '',
  Profile: 'profile',
  Settings: 'settings',
  Diagnostics: 'attendance/diagnostics',
  ChatSettings: 'settings/chats',
  Conversation: 'chat/conversation',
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
