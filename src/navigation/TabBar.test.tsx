/*
 * Mounts the tab bar over a test backend and checks how its stacks, badge, logout and links
 * behave. shell() signs ANN in, renders the tabs in a real navigation container and returns
 * helpers that read the live navigation state on each call. Tests drive screens either through the
 * callbacks in their props, found by newest(), or through presses on visible text and labels.
 * Links are fed in by hand through a replaced subscription. The last group uses its own root(),
 * because it has to swap the sign-in stack and the tabs under one container.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useMemo, useState } from 'react';
import { Alert, type AlertButton } from 'react-native';
import { linkingFor } from '../app/linking';
import { ANN, BOB, newDomainGame } from '../domain/testDomain';
import { Album, Details, Find, Garden, Username } from '../screens';
import { SignInStack } from './SignInStack';
import { TAB_LABEL_SCALE, TabBar } from './TabBar';
import type { ShellValues } from './shell';

// The Find root logs each username check and each app-state change; muted here to keep the test
// output readable.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const darkMode = { isOn: false, setIsOn: () => undefined, useSystem: true, setUseSystem: () => undefined };

/**
 * Resolves once the Find screen is mounted, so callers can read stacks and focus right away.
 * Without linking, the container handles no addresses.
 */
async function shell(linking?: LinkingOptions<object>) {
  const game = await newDomainGame();
  // The backend needs a session of its own besides the signed-in domain: the logout test watches
  // getCurrentUser go from a user to null.
  await game.backend.auth.login(ANN, 'pebbles1');
  const domain = await game.signedIn(ANN);
  let setFlag!: (value: boolean) => void;
  const navigation = createNavigationContainerRef();
  const flagChanges: boolean[] = [];

  function Shell() {
    const [needsUsernameConfirm, setNeeds] = useState(false);
    // Assigned while Shell renders, so the returned setFlag works only after render() below has
    // run.
    setFlag = setNeeds;
    const values: ShellValues = {
      backend: game.backend,
      domain,
      darkMode,
      isNewUser: false,
      needsUsernameConfirm,
      // Records only what the rendered tabs write. The test's own setFlag calls the state setter
      // directly and leaves flagChanges untouched.
      setNeedsUsernameConfirm: (value) => {
        flagChanges.push(value);
        setNeeds(value);
      },
    };
    return (
      <NavigationContainer ref={navigation} linking={linking}>
        <TabBar {...values} />
      </NavigationContainer>
    );
  }

  render(<Shell />);
  await screen.findByTestId('find');
  // A tab's stack state is nested in its route and is absent until that stack has mounted, so an
  // unvisited tab reads as an empty list instead of failing.
  const routesOf = (tab: string) => {
    const state = navigation.getRootState();
    const tabRoute = state?.routes.find((route) => route.name === tab);
    return (tabRoute?.state as NavigationState | undefined)?.routes ?? [];
  };
  /** The route names of a tab's stack, bottom first. */
  const stackOf = (tab: string) => routesOf(tab).map((route) => route.name);
  // The container ref has no param list, hence the cast. act lets the effects of the focus change
  // finish before the next line.
  const switchTo = (tab: string) => act(() => navigation.navigate(tab as never));
  const focusedTab = () => {
    const state = navigation.getRootState();
    return state?.routes[state.index ?? 0]?.name;
  };
  return {
    game,
    navigation,
    setFlag: (value: boolean) => act(() => setFlag(value)),
    flagChanges,
    routesOf,
    stackOf,
    switchTo,
    focusedTab,
  };
}

/** The inputs the navigator handed to the newest screen of a kind. */
function newest<P>(component: React.ComponentType<P>): P {
  // Matches come in tree order, so the last one is the screen highest in its stack. The query
  // throws when none is mounted, which is why tests wait for a screen before using its callbacks.
  const found = screen.UNSAFE_getAllByType(component as React.ComponentType<object>);
  return found[found.length - 1].props as P;
}

describe('the tab stacks', () => {
  it('go to an existing route instead of stacking another, and push flowers above their garden', async () => {
    const { stackOf } = await shell();
    // The second argument says the rock is a garden, and this makes the Find root choose the
    // Garden route over Details.
    act(() => newest(Find).onViewDetails('GARDEN', true));
    await waitFor(() => expect(newest(Garden).rockId).toBe('GARDEN'));
    act(() => newest(Garden).onFlower!('FLOWER'));
    await waitFor(() => expect(newest(Details).rockId).toBe('FLOWER'));
    // The flower's garden is already in the stack: the stack returns to it.
    act(() => newest(Details).onGarden!('GARDEN'));
    // The flower's Details must leave the tree: had a second Garden been pushed instead, Details
    // would still be mounted beneath it.
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(Details as React.ComponentType<object>)).toHaveLength(0));
    act(() => newest(Garden).onViewFlowers!('Sunny Patch'));
    await waitFor(() => expect(newest(Album)).toMatchObject({ albumId: 'garden', gardenId: 'GARDEN' }));
    // Garden appears once although it was opened twice, from the map and from its flower.
    expect(stackOf('FindTab')).toEqual(['FindStack', 'Garden', 'Album']);
  });

  it('open the username prompt once per Find stack, clearing the flag', async () => {
    const { setFlag, flagChanges, stackOf, switchTo } = await shell();
    setFlag(true);
    // A check runs when the route is laid out or focused; leaving and coming back focuses it.
    switchTo('SearchTab');
    switchTo('FindTab');
    await screen.findByText('Thank you for signing up! You can now update your username:');
    expect(stackOf('FindTab')).toEqual(['FindStack', 'Username']);
    // The single false is the check clearing the flag as it opens the prompt.
    expect(flagChanges).toEqual([false]);

    act(() => newest(Username).onDone());
    expect(stackOf('FindTab')).toEqual(['FindStack']);
    // Finishing the prompt writes false a second time, so the expected list grows by one.
    expect(flagChanges).toEqual([false, false]);
    // Later checks find the prompt already opened, even with the flag set again.
    setFlag(true);
    switchTo('SearchTab');
    switchTo('FindTab');
    expect(stackOf('FindTab')).toEqual(['FindStack']);
    // No third entry: the check returned before touching the flag, so the flag set above stays
    // set.
    expect(flagChanges).toEqual([false, false]);
  });
});

describe('the tab bar', () => {
  it('follows larger system text in its labels only as far as its fixed height allows', async () => {
    await shell();
    for (const label of ['Find', 'Search', 'Create', 'My Albums', 'Menu']) {
      const text = screen.getByText(label);
      expect(text.props.maxFontSizeMultiplier).toBe(TAB_LABEL_SCALE);
      // Leaving the prop out is fine, since text scales by default; only an explicit false would
      // ignore the system setting.
      expect(text.props.allowFontScaling).not.toBe(false);
    }
    // A cap of 1 would satisfy the loop above and still stop labels from growing.
    expect(TAB_LABEL_SCALE).toBeGreaterThan(1);
  });
});

describe('the news badge of the Menu tab', () => {
  it('counts what others did to the player’s rocks, and goes once Rock News is opened', async () => {
    const { game, stackOf } = await shell();
    // Looked up afresh on each call, with a pattern that matches both "Menu" and "Menu, 1 new",
    // because the name changes with the count.
    const menuTab = () => screen.getByRole('button', { name: /^Menu/ });
    expect(menuTab().props.accessibilityLabel).not.toMatch(/new/);

    // ANN hides the rock and BOB finds it by its code at the same coordinates. The expected count
    // is 1, so her own creation adds nothing to it.
    await game.create(ANN, { id: 'BCDEFG', name: 'Pebble', latitude: 52.37, longitude: 4.89 }, 'PEBBLE');
    await act(() => game.functions.collection.addToCollection({ uid: BOB, code: 'PEBBLE', latitude: 52.37, longitude: 4.89 }));
    await waitFor(() => expect(menuTab().props.accessibilityLabel).toBe('Menu, 1 new'));

    fireEvent.press(menuTab());
    fireEvent.press(await screen.findByRole('button', { name: 'Rock News, 1 new' }));
    expect(stackOf('MoreTab')).toEqual(['MenuStack', 'News']);
    // An unseen entry's accessible name ends in "new". It must still be marked in the open list,
    // even though the tab's badge goes.
    await screen.findByRole('button', { name: /found Pebble, .*, new$/ });
    await waitFor(() => expect(menuTab().props.accessibilityLabel).not.toMatch(/new/));
    // The badge fades out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
  });
});

describe('signing out', () => {
  it('asks first, and logs out only on "OK"', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { game } = await shell();
    fireEvent.press(screen.getByText('Menu'));
    fireEvent.press(await screen.findByLabelText('Logout'));
    // The first recorded call holds the dialog's arguments; its buttons are then pressed by
    // calling their handlers.
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, options]).toEqual(['Confirm', 'Logout?', { cancelable: false }]);
    const [cancel, ok] = buttons as AlertButton[];
    expect([cancel.text, cancel.style, ok.text]).toEqual(['Cancel', 'cancel', 'OK']);

    // Cancel has no handler, so the optional call does nothing and the session must remain.
    act(() => cancel.onPress?.());
    expect(await game.backend.auth.getCurrentUser()).not.toBeNull();
    await act(async () => ok.onPress?.());
    // The OK handler starts the logout without returning its promise, so the result has to be
    // polled for.
    await waitFor(async () => expect(await game.backend.auth.getCurrentUser()).toBeNull());
  });
});

describe('links while the app runs', () => {
  /** The app's link options, with links delivered by the test instead of the phone. */
  function linksByHand() {
    const logger = { log: () => undefined, error: () => undefined };
    // Does nothing until the container subscribes, so open() has an effect only after
    // shell(linking) has rendered.
    let deliver: (url: string) => void = () => undefined;
    const linking = {
      ...linkingFor('development', logger as never, 'tessaly://'),
      // No address at launch: the app starts on Find, and every link arrives while it runs.
      getInitialURL: async () => null,
      subscribe(listener: (url: string) => void) {
        deliver = listener;
        return () => undefined;
      },
    };
    return { linking, open: (url: string) => act(() => deliver(url)) };
  }

  // One navigation made before the link arrives. A tab alone just switches to it; with a screen,
  // that route is opened in the tab's stack.
  type Step = [tab: string, screen?: string, params?: object];
  // Each row gives a description, the link, the steps before it, then the expected tab, its whole
  // stack and the params of the route above the root. In the first row Garden, Details and Notes
  // lie above FindStack, and the link must leave only Details for BBBBBB there.
  test.each<[string, string, Step[], string, string[], object]>([
    [
      'a notes form above a flower of a garden',
      'tessalynotif://rock/BBBBBB',
      [['FindTab', 'Garden', { rockId: 'GARDEN' }], ['FindTab', 'Details', { rockId: 'FLOWER' }], ['FindTab', 'Notes', { rockId: 'FLOWER' }]],
      'FindTab',
      ['FindStack', 'Details'],
      { rockId: 'BBBBBB' },
    ],
    [
      'the Menu tab, with a garden open in Find',
      'tessalynotif://rock/BBBBBB',
      [['FindTab', 'Garden', { rockId: 'GARDEN' }], ['MoreTab']],
      'FindTab',
      ['FindStack', 'Details'],
      { rockId: 'BBBBBB' },
    ],
    [
      'How to Play in Create',
      'tessalynotif://friend/bob/',
      [['CreatedTab'], ['CreatedTab', 'HowToPlay']],
      'CreatedTab',
      ['CreatedStack', 'Album'],
      { friendId: 'bob' },
    ],
  ])('over %s, %s opens its tab with the route above the root', async (_, url, steps, tab, stack, params) => {
    const { linking, open } = linksByHand();
    const { navigation, stackOf, routesOf, focusedTab } = await shell(linking as never);
    for (const [stepTab, name, stepParams] of steps) {
      act(() => (navigation.navigate as (...args: unknown[]) => void)(stepTab, name ? { screen: name, params: stepParams } : undefined));
    }
    open(url);
    // Compares the whole stack, so a route left over from the steps fails the test.
    await waitFor(() => expect(stackOf(tab)).toEqual(stack));
    expect(focusedTab()).toBe(tab);
    expect(routesOf(tab)[1].params).toEqual(params);

    // Back leads to the tab's root screen.
    act(() => navigation.goBack());
    expect(stackOf(tab)).toEqual([stack[0]]);
  });

  it('opens a second link the same way', async () => {
    const { linking, open } = linksByHand();
    const { stackOf, routesOf } = await shell(linking as never);
    open('tessalynotif://rock/AAAAAA');
    // Sent without waiting for the first link to settle. The stack must end with one Details, for
    // BBBBBB, not one for each link.
    open('tessalynotif://rock/BBBBBB');
    await waitFor(() => expect(routesOf('FindTab')[1]?.params).toEqual({ rockId: 'BBBBBB' }));
    expect(stackOf('FindTab')).toEqual(['FindStack', 'Details']);
  });
});

describe("the browser's Back across a sign-in or a sign-out", () => {
  /** The root's choice between the sign-in stack and the tabs, over one container as in the app. */
  async function root() {
    const game = await newDomainGame();
    const navigation = createNavigationContainerRef();
    let signIn!: (signedIn: boolean) => void;
    function Root() {
      const [signedIn, setSignedIn] = useState(false);
      signIn = setSignedIn;
      // Memoized on the sign-in state, so other renders keep the same domain object and only a
      // switch makes a new one.
      const domain = useMemo(() => game.domainFor(signedIn ? ANN : ''), [signedIn]);
      return (
        <NavigationContainer ref={navigation}>
          {signedIn ? (
            <TabBar
              backend={game.backend}
              domain={domain}
              darkMode={darkMode}
              isNewUser={false}
              needsUsernameConfirm={false}
              setNeedsUsernameConfirm={() => undefined}
            />
          ) : (
            <SignInStack backend={game.backend} domain={domain} setNeedsUsernameConfirm={() => undefined} setIsNewUser={() => undefined} />
          )}
        </NavigationContainer>
      );
    }
    render(<Root />);
    await screen.findByText('Please select your birth year:');
    // Puts screens above the first one, so the recorded sign-in state differs from the fresh stack
    // shown after a sign-out.
    act(() => navigation.navigate('Auth' as never));
    act(() => navigation.navigate('Signup' as never));
    return { navigation, switchTo: (signedIn: boolean) => act(() => signIn(signedIn)) };
  }

  // The linking resets the root to the state it recorded for the address Back led to, or to none.
  test.each([
    ['into the sign-in screens after a sign-in', true, 'recorded'],
    ['to an address that opens nothing, after a sign-in', true, 'none'],
    ['into the tabs after a sign-out', false, 'recorded'],
  ])('%s keeps the screens shown, and nothing goes unhandled', async (_case, endSignedIn, recorded) => {
    // React Navigation reports an action that no navigator took through console.error in
    // development; the spy collects those messages.
    const errors = jest.spyOn(console, 'error');
    const { navigation, switchTo } = await root();
    // Starts as the sign-in stack's state. The sign-out case replaces it with the tabs' state, so
    // the recorded state belongs to the navigator that is no longer shown.
    let before = navigation.getRootState();
    switchTo(true);
    await screen.findByTestId('find');
    if (!endSignedIn) {
      before = navigation.getRootState();
      switchTo(false);
      await screen.findByText('Please select your birth year:');
    }
    const shown = navigation.getRootState();
    const changes = jest.fn();
    // Subscribed after the switch has settled, so only changes caused by the reset are counted.
    const off = navigation.addListener('state', changes);

    act(() => navigation.resetRoot(recorded === 'recorded' ? before : undefined));
    off();
    const unhandled = errors.mock.calls.filter(([text]) => String(text).includes('was not handled'));
    // Restored before the assertions, so a failing one cannot leave the spy in place for later
    // tests.
    errors.mockRestore();
    expect(unhandled).toEqual([]);
    expect(navigation.getRootState()).toEqual(shown);
    // A change of state, so that the address is written again from what is shown.
    expect(changes).toHaveBeenCalled();
  });
});
