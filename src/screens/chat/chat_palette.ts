// Colours that carry meaning in the chat screens.
export const ChatPalette = {
  accent: '#075E54',
  online: '#25D366',
  offline: '#9E9E9E',
  onAccent: '#FFFFFF',
  muted: '#667781',
  pinOther: '#424242',
  mineBubble: '#DCF8C6',
  otherBubble: '#FFFFFF',
  read: '#34B7F1',
  failed: '#D32F2F',
  quoteTint: 'rgba(7, 94, 84, 0.08)',
} as const;
