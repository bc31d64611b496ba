/*
 * Checks that a lazy screen shares one load between its renders and preload, and that a failed
 * load can be retried from the screen itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyScreen } from './lazy_screen';
import { lightTheme } from './theme';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

const inPaper = (element: React.ReactElement) => (
  <PaperProvider theme={lightTheme}>{element}</PaperProvider>
);

describe('lazyScreen', () => {
  it('loads once, draws when loaded, and at once when loaded before', async () => {
    let loads = 0;
    const greeting = lazyScreen(async () => {
      loads += 1;
      return Greeting;
    });
    render(inPaper(greeting.render({ name: 'Ada' })));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();

    // The synchronous getByText proves there is no empty first frame: the new view takes the
    // loaded component as its initial state.
    render(inPaper(greeting.render({ name: 'Grace' })));
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    // Preload returns the stored promise, so the count stays at 1.
    await greeting.preload();
    expect(loads).toBe(1);
  });

  it('offers to try again after a failed load, and then draws the screen', async () => {
    let fail = true;
    const greeting = lazyScreen(async () => {
      if (fail) throw new Error('offline');
      return Greeting;
    });
    render(inPaper(greeting.render({ name: 'Ada' })));
    expect(await screen.findByText('This screen could not be loaded.')).toBeTruthy();
    // Must change before the press, which starts the next load; the failure cleared the stored
    // promise, so the loader really runs again.
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });
});
