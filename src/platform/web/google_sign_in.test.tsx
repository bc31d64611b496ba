/*
 * Runs the web sign-in against a local recording server, with the real account chooser rendered
 * through the overlay host. The chooser tests start a sign-in without awaiting it, press something
 * in the dialog, then check the outcome and the requests the server received. A separate test
 * feeds the account parser a hand-made body and renders nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import {
  jsonBody,
  type RecordingServer,
  startRecordingServer,
} from '../../testing/recording_server';
import { chooseAccount } from '../../ui/account_chooser';
import { OverlayHost } from '../../ui/overlays';
import { lightTheme } from '../../ui/theme';
import { GoogleSignInFailure } from '../google_sign_in';
import { createWebGoogleSignIn, readDevIdentityAccounts } from './google_sign_in';

let server: RecordingServer;
afterEach(() => server.close());

async function setUp() {
  server = await startRecordingServer((request) => {
    if (request.path === '/dev/identity/accounts') {
      return {
        status: 200,
        body: {
          accounts: [
            { email: 'asha@example.com', name: 'Asha Rao', on_roster: true },
            { email: 'guest@example.com', name: 'Guest', on_roster: false },
          ],
        },
      };
    }
    // Other paths land here; the token repeats the posted address, which shows whose token was
    // requested.
    const { email } = jsonBody(request) as { email: string };
    return { status: 200, body: { id_token: `id-for-${email}` } };
  });
  render(
    <PaperProvider theme={lightTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
  return createWebGoogleSignIn({ baseUrl: server.url, chooseAccount });
}

describe('web Google sign-in', () => {
  it('lists the accounts and returns the ID token of the chosen one', async () => {
    const google = await setUp();
    // Not awaited yet: the promise stays pending until an account is pressed.
    const signedIn = google.signIn();
    expect(await screen.findByText('Choose an account')).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByText(/^guest@example\.com/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('google-account-asha@example.com'));

    await expect(signedIn).resolves.toEqual({
      idToken: 'id-for-asha@example.com',
      email: 'asha@example.com',
    });
    expect(jsonBody(server.to('/dev/identity/token')[0]!)).toEqual({ email: 'asha@example.com' });
    expect(screen.queryByText('Choose an account')).toBeNull();
  });

  it('fails as a cancellation when the chooser is dismissed', async () => {
    const google = await setUp();
    // Catching at once turns the rejection into a value, so it is never unhandled while the test
    // presses Cancel.
    const signedIn = google.signIn().catch((error: unknown) => error);
    fireEvent.press(await screen.findByText('Cancel'));
    const failure = await signedIn;
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect(String(failure)).toBe('Sign-in was cancelled.');
    // Dismissing the chooser must end the sign-in before a token is requested.
    expect(server.to('/dev/identity/token')).toHaveLength(0);
  });
});

it('reads only well-formed accounts', () => {
  // Five rows go in and two come out: a missing name falls back to the email, and a missing
  // on_roster reads as false.
  expect(
    readDevIdentityAccounts({
      accounts: [
        { email: 'a@x' },
        { email: '' },
        { name: 'no mail' },
        'text',
        { email: 'b@x', name: 'B', on_roster: true },
      ],
    }),
  ).toEqual([
    { email: 'a@x', name: 'a@x', onRoster: false },
    { email: 'b@x', name: 'B', onRoster: true },
  ]);
  // A bare array is not accepted as the body, even though the accounts themselves are a list.
  expect(readDevIdentityAccounts([])).toEqual([]);
});
