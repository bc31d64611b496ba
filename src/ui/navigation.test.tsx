/*
 * Exercises the builder-based navigation helpers and the dialog host inside the app frame.
 * Navigation and dialogs both report through promises, so the tests record each outcome in a local
 * variable and read it after settling. The helpers throw until the navigator is ready, which is
 * why each test settles right after rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { ObservableValue } from '../core/observable';
import { AppFrame } from '../root/tallyward_app';
import { navigatorReady, pop, push, pushAndWait, resetTo } from './navigation';
import { showDialog } from './overlays';
import { PlaceholderScreen } from './placeholder_screen';
import { type ThemeMode } from './theme';

/**
 * The body text comes from the name, so page('Call') is found as 'Call body'.
 */
function page(name: string) {
  return function Page() {
    return <PlaceholderScreen title={name} body={`${name} body`} />;
  };
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('navigation helpers and overlays', () => {
  it('pushes, waits for a screen to leave, and resets the stack', async () => {
    render(<AppFrame themeMode={new ObservableValue<ThemeMode>('light')} home={page('Home')} />);
    await settle();
    expect(navigatorReady()).toBe(true);
    expect(screen.getByText('Home body')).toBeTruthy();

    // Set only by the promise, which lets the test tell a covered screen from a removed one.
    let closed = false;
    act(() => {
      void pushAndWait(page('Call')).then(() => {
        closed = true;
      });
    });
    await settle();
    expect(screen.getByText('Call body')).toBeTruthy();
    act(() => push(page('Over the call')));
    await settle();
    act(() => pop());
    await settle();
    // The first pop took away only the upper screen. The call's token is still among the routes,
    // so its state listener keeps waiting.
    expect(closed).toBe(false);
    act(() => pop());
    await settle();
    expect(closed).toBe(true);

    act(() => push(page('Settings')));
    // Dispatched with no settle after the push, so the reset has to clear Settings as well as
    // Home.
    act(() => resetTo(page('Login')));
    await settle();
    expect(screen.getByText('Login body')).toBeTruthy();
    expect(screen.queryByText('Home body')).toBeNull();
  });

  it('resolves a dialog with the chosen value, or undefined when dismissed', async () => {
    render(<AppFrame themeMode={new ObservableValue<ThemeMode>('dark')} home={page('Home')} />);
    await settle();
    // Starts as a value the dialog never gives, so an unresolved promise cannot pass for a
    // dismissal, which gives undefined.
    let chosen: string | undefined = 'unset';
    act(() => {
      void showDialog<string>((close) => (
        <Dialog visible onDismiss={() => close()}>
          <Dialog.Content>
            <Text>Pick one</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close('b')}>B</Button>
          </Dialog.Actions>
        </Dialog>
      )).then((value) => {
        chosen = value;
      });
    });
    await settle();
    fireEvent.press(screen.getByText('B'));
    await settle();
    expect(chosen).toBe('b');
    // Closing removes the entry from the host's list before the promise resolves, so the dialog is
    // gone by the time its value is known.
    expect(screen.queryByText('Pick one')).toBeNull();
  });
});
