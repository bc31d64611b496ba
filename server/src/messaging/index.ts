// The messaging family's public face: what the rest of the server may use of it.
export { conversationOfMember, messageOfMember } from './access';
export { CaptionBody, MESSAGE_MAX_CHARACTERS } from './bodies';
export { type MessageRow } from './message_store';
export { kindOf, previewOf } from './message_view';
export { type Messaging } from './messaging_family';
export { type Parties } from './parties';
export { MESSAGING } from './paths';
export { REALTIME_PATH, realtimeSocketOptions } from './realtime_routes';
export { registerMessagingRoutes } from './routes';
