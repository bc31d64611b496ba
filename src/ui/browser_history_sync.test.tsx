/*
 * Drives the app frame over a fake browser history and checks that history entries and the route
 * stack stay matched in both directions. Stack changes go through the navigation helpers and are
 * judged by the history's paths and index; browser moves go through press and are judged mainly by
 * the route names. Assertions come after a settle, because the navigator, the sync and the history
 * answer one another in turn.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppFrame } from '../root/tallyward_app';
import { ObservableValue } from '../core/observable';
import { FakeBrowserHistory } from '../platform/testing';
import { navigatorKey, pop, pushRoute, resetToRoute, type ScreenTable } from './navigation';
import { PlaceholderScreen } from './placeholder_screen';
import { type ThemeMode } from './theme';

type TestRoutes = { Home: undefined; Profile: undefined; Login: undefined };

function page(name: string) {
  return function Page() {
    return <PlaceholderScreen title={name} body={`${name} body`} />;
  };
}
const screens: ScreenTable<TestRoutes> = {
  Home: page('Home'),
  Profile: page('Profile'),
  Login: page('Login'),
};
/**
 * The sync puts a slash in front, so 'profile' gives '/profile'; a route name without a key here
 * would keep the current path.
 */
const paths = { Home: '', Profile: 'profile', Login: 'login' };

/**
 * The zero timeout fires after pending promise callbacks, and act flushes the React updates they
 * cause.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function showApp(history: FakeBrowserHistory): Promise<void> {
  render(
    <AppFrame
      themeMode={new ObservableValue<ThemeMode>('light')}
      home={{ name: 'Home' }}
      screens={screens}
      history={history}
      paths={paths}
    />,
  );
  await settle();
}

/** Presses a browser button and lets the app answer (a dead entry takes two moves). */
async function press(button: () => void): Promise<void> {
  act(button);
  await settle();
  await settle();
}

/**
 * Route names from the root to the top, including covered screens.
 */
const shown = () => navigatorKey.getRootState()?.routes.map((route) => route.name);

describe('browser history follows the stack', () => {
  it('adds an entry per pushed screen; Back pops it, Forward pushes it again', async () => {
    const history = new FakeBrowserHistory('/');
    await showApp(history);
    expect(history.paths).toEqual(['/']);

    act(() => pushRoute({ name: 'Profile' }));
    await settle();
    expect(history.paths).toEqual(['/', '/profile']);
    expect(history.index).toBe(1);

    // The entry moved onto has depth 0 while the top screen is at 1, so the sync dispatches a pop
    // of one.
    await press(() => history.back());
    expect(shown()).toEqual(['Home']);
    expect(screen.getByText('Home body')).toBeTruthy();

    await press(() => history.forward());
    expect(shown()).toEqual(['Home', 'Profile']);
    expect(history.index).toBe(1);

    // The app's own back button moves the browser back as well.
    act(() => pop());
    await settle();
    expect(shown()).toEqual(['Home']);
    // One route fewer makes the sync call go(-1).
    expect(history.index).toBe(0);
  });

  it('after a reset, neither Back nor Forward reaches the screens of the earlier stack', async () => {
    const history = new FakeBrowserHistory('/');
    await showApp(history);
    // Signed in: the first entry stays under the new stack, dead.
    act(() => resetToRoute({ name: 'Home' }));
    await settle();
    // Home replaces Home, so only the route key tells the two stacks apart. Index 0 is also the
    // page's first, so the new root is pushed, not written over it.
    expect(history.paths).toEqual(['/', '/']);
    await press(() => history.back());
    expect(shown()).toEqual(['Home']);
    // Entry 0 carries the earlier stack's number, so the sync answers with go(1 - 0).
    expect(history.index).toBe(1);

    act(() => pushRoute({ name: 'Profile' }));
    act(() => pushRoute({ name: 'Profile' }));
    await settle();
    expect(history.paths).toEqual(['/', '/', '/profile', '/profile']);
    await press(() => history.back());
    expect(shown()).toEqual(['Home', 'Profile']);

    // The Back above left the index at 2, which is not the first one, so '/login' replaces entry 2
    // and the old '/profile' stays ahead at 3.
    act(() => resetToRoute({ name: 'Login' }));
    await settle();
    // Later resets take over the current entry: the history grows by nothing.
    expect(history.paths).toEqual(['/', '/', '/login', '/profile']);

    await press(() => history.back());
    expect(shown()).toEqual(['Login']);
    expect(history.index).toBe(2);
    // Dead entries ahead bounce too: landing on 3 is answered with go(2 - 3).
    await press(() => history.forward());
    expect(shown()).toEqual(['Login']);
    expect(history.index).toBe(2);
  });

  it('a reloaded page starts a new stack in its entry; entries of the earlier load are dead', async () => {
    const first = new FakeBrowserHistory('/');
    await showApp(first);
    act(() => pushRoute({ name: 'Profile' }));
    await settle();
    // The navigator key is shared by the whole module, so the old tree has to go before the next
    // one is drawn.
    screen.unmount();

    // The same history after a reload on "/profile", the stored session signed out.
    await showApp(first);
    // The count resumes at 1 from the entry's stored state, and that entry is rewritten for Home,
    // turning '/profile' into '/'.
    expect(first.paths).toEqual(['/', '/']);
    // A reset in the page's first entry keeps that entry under the new stack.
    act(() => resetToRoute({ name: 'Login' }));
    await settle();
    expect(first.paths).toEqual(['/', '/', '/login']);
    await press(() => first.back());
    expect(shown()).toEqual(['Login']);
    expect(first.index).toBe(2);
    // The bounce must work repeatedly: this Back meets the same dead entry 1.
    await press(() => first.back());
    expect(first.index).toBe(2);
  });
});
