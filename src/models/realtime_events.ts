/**
 * The messaging socket's event types, as the server sends them and the app
 * reads them. The development server's hub publishes these same names.
 */
export type RealtimeEventType =
  | 'message.created'
  | 'message.updated'
  | 'message.deleted'
  | 'read.updated'
  | 'conversation.updated'
  | 'typing.updated';

/** The greeting a server sends once it has accepted a socket. */
export const HELLO_EVENT = 'messaging.hello';
/** A server's answer to the app's ping (not every server gives one). */
export const PONG_EVENT = 'pong';

/** Events after which a conversation's messages (and the chat list) are read again. */
export const RELOAD_EVENTS: ReadonlySet<string> = new Set<RealtimeEventType>([
  'message.created',
  'message.updated',
  'message.deleted',
  'read.updated',
  'conversation.updated',
]);

export const TYPING_EVENT: RealtimeEventType = 'typing.updated';
