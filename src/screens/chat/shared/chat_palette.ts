import { colorTokens } from '../../../ui/color_tokens';

// Colours that carry meaning in the chat screens.
export const ChatPalette = colorTokens.chat;
