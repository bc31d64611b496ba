// Every fixed colour the screens draw with, named by what it marks. Most have
// one value for both themes: these colours carry a meaning (a warning, an
// error, the chat brand) and stay the same in the dark theme. A token with a
// dark counterpart takes the form `{ light, dark }` and is read through the
// theme (the chat wallpapers).

/** A notice card's background and text. */
export interface NoticeColors {
  background: string;
  text: string;
}

export const colorTokens = {
  /** The light theme's page background. */
  lightPageBackground: '#F6F8FC',
  /** Warnings: a forced update, a presence warning. */
  warningNotice: { background: '#FFF4E5', text: '#8A5200' } satisfies NoticeColors,
  /** Errors: attendance disabled, a failed action. */
  errorNotice: { background: '#FFEBEE', text: '#B71C1C' } satisfies NoticeColors,
  /** The text of a reported problem (background verification's last issue). */
  issueText: '#B71C1C',
  /** The chat tab's top bar and what is drawn on it. */
  chatBar: '#075E54',
  onChatBar: '#FFFFFF',
  /** The login screen's notice box: white with a thin border in both themes. */
  loginNoticeBackground: '#FFFFFF',
  loginNoticeBorder: '#E1E6F0',
  /** Dark text, so the white box stays legible in the dark theme. */
  loginNoticeText: '#3D4454',
  /** The chat screens: the brand green for names and accents, bubbles, marks, presence. */
  chat: {
    accent: '#075E54',
    onAccent: '#FFFFFF',
    online: '#25D366',
    offline: '#9E9E9E',
    muted: '#54656F',
    pinOther: '#424242',
    mineBubble: '#DCF8C6',
    otherBubble: '#FFFFFF',
    /**
     * The ink of everything drawn on a bubble. Bubbles stay light in both
     * themes, so their text stays dark (over 4.5:1 on both bubbles).
     */
    bubbleInk: '#111B21',
    bubbleMuted: '#54656F',
    /** A selected message's row, and a message just jumped to. */
    selectedTint: 'rgba(37, 211, 102, 0.22)',
    highlightTint: 'rgba(255, 214, 0, 0.35)',
    /** Behind the day dividers and the unread divider, on any wallpaper. */
    dividerBackground: 'rgba(255, 255, 255, 0.92)',
    reactionChip: '#FFFFFF',
    reactionBorder: 'rgba(0, 0, 0, 0.12)',
    /** The wallpapers behind the message list. */
    wallpaperDefault: { light: '#EFEAE2', dark: '#0B141A' },
    wallpaperPlain: { light: '#FFFFFF', dark: '#121212' },
    wallpaperDark: '#0B141A',
    read: '#34B7F1',
    failed: '#C62828',
    quoteTint: 'rgba(7, 94, 84, 0.08)',
    /** A quick reaction the message already carries: the accent at 12 %. */
    reactionTint: 'rgba(7, 94, 84, 0.12)',
    avatarRing: '#FFFFFF',
    sheetHandle: '#D0D0D0',
    mapArea: '#E8F0EC',
    card: '#FFFFFF',
    /** Attachment tiles: the placeholder, the dim overlay, the scan boxes. */
    tilePlaceholder: '#E0E0E0',
    tileOverlay: 'rgba(0, 0, 0, 0.45)',
    onTileOverlay: '#FFFFFF',
    scanPending: '#EF6C00',
    scanBlocked: '#C62828',
    fileIcon: '#2E7D32',
    /** Voice notes: the microphone button and pill, the cancel state, the players' circles. */
    voice: '#00A884',
    voiceCancel: '#D32F2F',
    recordDot: '#F44336',
    onVoice: '#FFFFFF',
    voiceHint: 'rgba(255, 255, 255, 0.7)',
    voiceOther: '#54656F',
    voiceTrack: 'rgba(0, 0, 0, 0.12)',
  },
  /** The call screens: dark backgrounds, white text, the answer and hang-up buttons. */
  call: {
    voiceBackground: '#0B3D2E',
    videoBackground: '#0B1426',
    avatar: '#2E7D32',
    text: '#FFFFFF',
    secondaryText: 'rgba(255, 255, 255, 0.7)',
    faintText: 'rgba(255, 255, 255, 0.38)',
    errorText: '#FFB74D',
    answer: '#2E7D32',
    hangUp: '#D32F2F',
    /** A missed call in the call log (on the page's own background). */
    missed: '#C62828',
    translucentButton: 'rgba(255, 255, 255, 0.18)',
    activeButton: '#FFFFFF',
    onActiveButton: '#0B1426',
    placeholderIcon: '#9E9E9E',
    placeholderCircle: 'rgba(255, 255, 255, 0.08)',
    pipBorder: 'rgba(255, 255, 255, 0.5)',
    pipFill: '#1B263B',
    shadow: 'rgba(0, 0, 0, 0.6)',
    controlsShade: 'rgba(0, 0, 0, 0.55)',
  },
  /** Verdicts on the settings, profile and diagnostics screens: good, needs attention, bad. */
  statusGood: '#2E7D32',
  statusAttention: '#B45309',
  statusBad: '#C62828',
  /**
   * The same verdicts as words on the page: darker on the light theme and
   * lighter on the dark one, so both read at 4.5:1.
   */
  statusText: {
    light: { good: '#1B5E20', attention: '#A84300', bad: '#B71C1C' },
    dark: { good: '#81C784', attention: '#FFB74D', bad: '#EF9A9A' },
  },
  /** Small grey print under a verdict. */
  mutedText: '#757575',
  /** Text on a status pill. */
  onStatus: '#FFFFFF',
} as const;
