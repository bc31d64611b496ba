// Colours that carry meaning in the chat screens.
export const ChatPalette = {
  accent: '#075E54',
  online: '#25D366',
  offline: '#9E9E9E',
  onAccent: '#FFFFFF',
  muted: '#667781',
} as const;
