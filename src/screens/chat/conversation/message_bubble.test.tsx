/*
 * Checks the bubble by itself, without the conversation around it: which delivery mark it shows,
 * how it names senders and quotes, and what pressing a shared location opens. The fake platform's
 * URL launcher decides which link schemes can open and records what was opened.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ChatMessage, ReplyQuote, SharedLocation } from '../../../models/messaging_models';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { currentOverlays } from '../../../ui/overlays';
import { lightTheme } from '../../../ui/theme';
import { DayDivider, deliveryMark, MessageBubble } from './message_bubble';

function show(message: ChatMessage) {
  return render(
    <PaperProvider theme={lightTheme}>
      <MessageBubble message={message} />
      <DayDivider label="TODAY" />
    </PaperProvider>,
  );
}

/**
 * The given fields come last and win, so a location case can blank the default body.
 */
const own = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]>) =>
  new ChatMessage({ id: 'm1', body: 'Hi', isMine: true, ...fields });

describe('MessageBubble', () => {
  let fakes: FakePlatform;
  // A new fake for each case keeps the list of opened links from carrying over; the exact
  // comparisons below rely on that.
  beforeEach(() => {
    fakes = installFakePlatform();
  });

  // The rows leave the lower-ranked flags set on purpose: a message that is failed, pending and
  // read at once must still show as failed.
  it.each([
    [{ isFailed: true, isPending: true, isRead: true }, 'failed'],
    [{ isPending: true, isRead: true }, 'pending'],
    [{ isRead: true }, 'read'],
    [{}, 'sent'],
  ] as const)('marks its own message %j as %s', (fields, mark) => {
    expect(deliveryMark(own(fields))).toBe(mark);
    show(own(fields));
    expect(screen.getByTestId(`mark-${mark}`)).toBeTruthy();
  });

  it('shows no mark and no sender on others, and "Message" for an unnamed quote', () => {
    show(
      new ChatMessage({
        id: 'm2',
        body: 'Sure',
        senderName: 'Ravi',
        replyTo: new ReplyQuote('m1', '', 'Are you in today?'),
      }),
    );
    expect(screen.getByText('Ravi')).toBeTruthy();
    expect(screen.getByText('Message')).toBeTruthy();
    expect(screen.getByText('Are you in today?')).toBeTruthy();
    expect(screen.queryByTestId(/^mark-/)).toBeNull();
  });

  it('labels an unlabelled position and opens the web map without a map app', async () => {
    // With only https available the `geo:` link can't open, which forces the web map.
    fakes.urlLauncher.schemes = new Set(['https']);
    show(own({ body: '', location: new SharedLocation(12.9716, 77.5946) }));
    expect(screen.getByText('Shared location')).toBeTruthy();
    // The label pads to five decimals, while the link keeps the coordinates as given.
    expect(screen.getByText('12.97160, 77.59460')).toBeTruthy();
    fireEvent.press(screen.getByTestId('location-bubble'));
    await waitFor(() =>
      expect(fakes.urlLauncher.opened).toEqual(['https://www.google.com/maps?q=12.9716,77.5946']),
    );
  });

  it('opens the map app when there is one, and says so when nothing opens', async () => {
    show(own({ body: '', location: new SharedLocation(1, 2, 'Gate 3') }));
    fireEvent.press(screen.getByTestId('location-bubble'));
    // Whole coordinates are written with one decimal in the `geo:` link, so 1 becomes 1.0.
    await waitFor(() => expect(fakes.urlLauncher.opened).toEqual(['geo:1.0,2.0?q=1.0,2.0']));

    // No scheme is left, so neither the map app nor the web map can open and the notice is the
    // only result.
    fakes.urlLauncher.schemes = new Set();
    fireEvent.press(screen.getByTestId('location-bubble'));
    await waitFor(() => expect(currentOverlays().notices).toContain('No map app on this phone.'));
  });
});
