/*
 * Mounts the Details page in a native stack navigator on top of a game from newDomainGame, then
 * checks what different players see and what their presses do to the stored rock. A test builds
 * its game, signs a player in, renders, and waits for the load to be logged before it looks at the
 * screen. Backend functions are called directly for what other players do, while the page's own
 * calls are counted, held back or read through g.calls. Alerts land in one shared array, emptied
 * before each test, and a test answers a question by calling the onPress of a captured button.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, HOME, away, newDomainGame } from '../domain/testDomain';
import { Details } from './Details';
import { activityVerb, coordinatesText } from './details/texts';
import { drawn, upload } from './testPictures';

// Jest lifts these mocks above the imports, so Details already gets them when it loads. Permission
// is granted and the last known position is fixed. Neither watcher calls its callback, so no
// position or heading update arrives in the middle of a test.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: { latitude: 52.37, longitude: 4.88 }, timestamp: 0 })),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(async () => ({ remove: () => undefined })),
  watchHeadingAsync: jest.fn(async () => ({ remove: () => undefined })),
}));
// With metric units the travelled distance reads in metres, which the "90[01] m" pattern below
// depends on.
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));

/**
 * Labels that shownActions lets through. A new action button on the page must be added here, or
 * the button tests will not notice it.
 */
const ACTIONS = ['Edit Location', 'Edit Details', 'Delete Rock', "I've Found This Rock!", 'Take Rock', 'Hide Rock', 'Add Notes'];
const ROCK = 'BCDEFG';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Alerts in the order they were raised: in a move, alerts[0] is the question and alerts[1] the
 * result.
 */
const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  // Emptied in place, because the tests index from the start and a leftover alert would be taken
  // for the new test's alerts[0].
  alerts.splice(0);
  // Records the alert instead of opening a dialog. Missing buttons become an empty list, so a test
  // can search them without a check.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }));
});

/** Ann's collectible rock at HOME; Bob has found it. */
async function game(settings = {}) {
  // Settings go straight to the new game; the administrator test passes administratorIds this way.
  const g = await newDomainGame(settings);
  await g.create(ANN, { id: ROCK, ...HOME, name: 'Blue', notes: 'Painted by the sea', collectible: true });
  // This gives the rock one find but no keeper, so Bob starts as a finder who could take it.
  await g.functions.collection.addToCollection({ uid: BOB, code: ROCK, ...HOME, notes: 'Got it!' });
  return g;
}

const Stack = createNativeStackNavigator();

/**
 * Renders the page with a mock for each action. The second screen, "Other", draws nothing and
 * exists so that a test can take the focus away from Details.
 */
function show(domain: Domain, rockId = ROCK) {
  const actions = {
    onAddToCollection: jest.fn(),
    onAddNotes: jest.fn(),
    onEditRock: jest.fn(),
    onReturnRock: jest.fn(),
    onTakeRock: jest.fn(),
    onBack: jest.fn(),
    onGarden: jest.fn(),
  };
  // The ref lets a test navigate from outside the component tree.
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Details">{() => <Details rockId={rockId} domain={domain} {...actions} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { actions, navigation };
}

/**
 * Gives the action labels in the order they stand on the page, so comparing with toEqual checks
 * the order as well as the set. Buttons outside ACTIONS, such as "Back", are dropped.
 */
const shownActions = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => ACTIONS.includes(label));

/** Waits until a load has been written to the log `times` times in all. */
async function loaded(g: Awaited<ReturnType<typeof game>>, times = 1) {
  // The count runs from the start of the game, not from the previous call. A test that waits for a
  // later load must therefore ask for a higher total.
  await waitFor(() => expect(g.logger.log.mock.calls.filter(([text]) => String(text).startsWith('Showing details for')).length).toBeGreaterThanOrEqual(times));
}

const story = () => screen.getByText(/^This rock was created by/).props.children as string;
/**
 * Counts host elements only, those whose type is a string. The components wrapped around an image
 * can carry the same source and would make one picture count several times.
 */
const picturesOf = (uri: string) =>
  screen.UNSAFE_root.findAll((node: { type: unknown; props: { source?: { uri?: string } } }) => typeof node.type === 'string' && node.props.source?.uri === uri).length;
/**
 * Notes may contain " by " too, so the first match in an entry is taken as its title.
 */
const timelineTitles = () => screen.getAllByTestId('timeline-entry').map((entry) => within(entry).getAllByText(/ by /)[0].props.children);

describe('Details actions', () => {
  // A rock's creator can neither find nor take it, a finder can take it while nobody holds it, and
  // a stranger has to find it first.
  test.each([
    ['the creator', ANN, ['Edit Location', 'Edit Details', 'Delete Rock', 'Add Notes']],
    ['a finder of a collectible rock nobody holds', BOB, ['Take Rock', 'Add Notes']],
    ['a stranger', CY, ["I've Found This Rock!", 'Add Notes']],
  ])('%s sees the buttons that fit', async (_who, uid, expected) => {
    const g = await game();
    show(await g.signedIn(uid));
    await loaded(g);
    expect(shownActions()).toEqual(expected);
  });

  test.each([
    ['the keeper', BOB, ['Hide Rock', 'Add Notes']],
    ['another finder', CY, ['Add Notes']],
    ['the creator', ANN, ['Edit Location', 'Edit Details', 'Delete Rock', 'Add Notes']],
  ])('once Bob holds the rock, %s sees no "Take Rock"', async (_who, uid, expected) => {
    const g = await game();
    // Cy finds the rock before Bob takes it. As a finder Cy would be offered "Take Rock", so its
    // absence in that row comes from the keeper alone.
    await g.functions.collection.addToCollection({ uid: CY, code: ROCK, ...HOME });
    // Checked here because a refused take would leave the rock without a keeper, and the rows
    // would then test the wrong state.
    expect(await g.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME })).toEqual({ success: true });
    show(await g.signedIn(uid));
    await loaded(g);
    expect(shownActions()).toEqual(expected);
    expect(screen.getByText('This rock was taken by bob.')).toBeOnTheScreen();
  });

  test('an administrator who is not the creator may edit too', async () => {
    const g = await game({ administratorIds: [CY] });
    show(await g.signedIn(CY));
    await loaded(g);
    expect(shownActions()).toEqual(['Edit Location', 'Edit Details', 'Delete Rock', "I've Found This Rock!", 'Add Notes']);
  });

  test('while loading only the actions that need no rock show, then the rest appear', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    // Holds the answer to getRockById until release is called, which keeps the page in its loading
    // state for the checks below.
    const release = g.calls.hold('rocks.getRockById');
    show(domain);
    await waitFor(() => expect(g.calls.count('rocks.getRockById')).toBeGreaterThan(0));
    // Ann created the rock, yet the find button shows: with no rock loaded, the page cannot know
    // that she owns it. It goes away once the rock arrives.
    expect(shownActions()).toEqual(["I've Found This Rock!", 'Add Notes']);
    expect(screen.queryByText(/^This rock was created by/)).toBeNull();
    // Released inside act so that the state updates which follow are applied before the next
    // check.
    await act(async () => release());
    await loaded(g);
    expect(shownActions()).toEqual(['Edit Location', 'Edit Details', 'Delete Rock', 'Add Notes']);
  });

  test('a rock that does not exist says so and offers only the way back', async () => {
    const g = await game();
    const { actions } = show(await g.signedIn(CY), 'NOPE99');
    await loaded(g);
    expect(await screen.findByText('This rock is not here.')).toBeOnTheScreen();
    expect(shownActions()).toEqual([]);
    expect(screen.queryByTestId('details-map')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
    // A missing rock is logged as well, with an empty name after "for ". That is why loaded()
    // works in this test too.
    expect(g.logger.log).toHaveBeenCalledWith('Showing details for ');
  });

  // "as const" keeps the third column as literal names, so actions[action] passes the type check.
  test.each([
    ["I've Found This Rock!", CY, 'onAddToCollection'],
    ['Take Rock', BOB, 'onTakeRock'],
    ['Add Notes', CY, 'onAddNotes'],
    ['Edit Details', ANN, 'onEditRock'],
  ] as const)('"%s" calls its action', async (title, uid, action) => {
    const g = await game();
    const { actions } = show(await g.signedIn(uid));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  test('an action that is not given hides its button', async () => {
    const g = await game();
    const domain = await g.signedIn(ANN);
    // Rendered by hand because show() passes each action. Moving and deleting are handled inside
    // the page, so their buttons remain when no callbacks are given.
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Details">{() => <Details rockId={ROCK} domain={domain} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await loaded(g);
    expect(shownActions()).toEqual(['Edit Location', 'Delete Rock']);
  });
});

describe('Details page', () => {
  test('tells the counts with singular and plural, the coordinates and how far the rock travelled', async () => {
    const g = await game();
    await g.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME });
    // Both returns use this one place, 900 m from HOME. The second counts as a move but adds no
    // distance and no point to the line: 2 moves, about 900 m, 2 coordinates.
    const place = away(900, 90);
    await g.functions.collection.returnRock({ uid: BOB, rockId: ROCK, ...place });
    await g.functions.collection.addToCollection({ uid: CY, code: ROCK, ...place });
    await g.functions.collection.takeRock({ uid: CY, rockId: ROCK, ...place });
    await g.functions.collection.returnRock({ uid: CY, rockId: ROCK, ...place });
    show(await g.signedIn(ANN));
    await loaded(g);
    // Either 900 or 901 is accepted, which leaves room for rounding in the distance.
    expect(story()).toMatch(/^This rock was created by ann, it was found 2 times and it was moved 2 times\. It is currently located at .+ N, .+ E and it has traveled 90[01] m\.$/);
    const line = screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNMapsPolyline')[0];
    expect(line.props.coordinates).toHaveLength(2);
    expect(line.props.lineDashPattern).toEqual([1]);
  });

  // Zero is expected as "0 feet" even though the mocked locale is metric.
  test('a rock that never moved has no line and travelled "0 feet", with a singular count', async () => {
    const g = await game();
    show(await g.signedIn(CY));
    await loaded(g);
    expect(story()).toMatch(/found 1 time and it was moved 0 times\. .* traveled 0 feet\.$/);
    // One place makes no line: the page passes a polyline to the map only when the path has more
    // than one point.
    expect(screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'RNMapsPolyline')).toHaveLength(0);
    expect(screen.getByTestId(`map-pin-${ROCK}`).props.coordinate).toEqual(HOME);
  });

  test('entries made in one millisecond still read newest first', async () => {
    const now = Date.now();
    // Freezes the clock while the rock is created, found and given a note, so time alone cannot
    // put the three entries in order.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    const g = await game();
    await g.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'Same moment', latitude: 0, longitude: 0 });
    // Restored before rendering, so the page itself runs on real time.
    clock.mockRestore();
    show(await g.signedIn(ANN));
    await loaded(g);
    expect(timelineTitles()).toEqual(['note added by cy', 'found by bob', 'created by ann']);
  });

  test('the timeline lists every entry newest first with its verb, player and notes', async () => {
    const g = await game();
    await g.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'Lovely colours', latitude: 0, longitude: 0, photoUrl: upload('note'), thumbnailUrl: '' });
    show(await g.signedIn(ANN));
    await loaded(g);
    expect(timelineTitles()).toEqual(['note added by cy', 'found by bob', 'created by ann']);
    expect(screen.getByText('Got it!')).toBeOnTheScreen();
    // The uploaded address and the one drawn come from different helpers, upload and drawn, so the
    // count looks for the address the page really shows.
    expect(picturesOf(drawn('note'))).toBe(1);
    fireEvent.press(screen.getByTestId('timeline-photo'));
    // The viewer shows the note's photo over the page, and its close button takes it away.
    expect(picturesOf(drawn('note'))).toBe(2);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(picturesOf(drawn('note'))).toBe(1);
  });

  test('loads again when the rock changes while it is shown, and not after the screen lost focus', async () => {
    const g = await game();
    const { navigation } = show(await g.signedIn(ANN));
    await loaded(g);
    // The note is added behind the page's back. The page learns of it through the callback it
    // registered with domain.details while focused.
    await act(() => g.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'First', latitude: 0, longitude: 0 }));
    expect(await screen.findByText('First')).toBeOnTheScreen();

    await act(async () => navigation.navigate('Other' as never));
    // The stack keeps Details mounted under the new screen, so the vanished map is the sign that
    // the page has handled losing focus.
    await waitFor(() => expect(screen.queryByTestId('details-map')).toBeNull());
    // Taken after the focus is lost, so that loads from before do not count.
    const before = g.calls.count('activity.getActivity');
    await act(() => g.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'Second', latitude: 0, longitude: 0 }));
    // Nothing is expected to happen, so there is no event to wait for; 50 ms gives an unwanted
    // reload time to start.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(g.calls.count('activity.getActivity')).toBe(before);
  });

  test('back buttons call onBack', async () => {
    const g = await game();
    const { actions } = show(await g.signedIn(CY));
    await loaded(g);
    // The loaded page holds two buttons named "Back" at once, and each must lead back, hence the
    // two calls.
    screen.getAllByRole('button', { name: 'Back' }).forEach((button) => fireEvent.press(button));
    expect(actions.onBack).toHaveBeenCalledTimes(2);
  });
});

describe('Details of a rock in a garden', () => {
  // The rock is stored at HOME and its garden lies 500 m away, so the pin's coordinate tells which
  // of the two positions the page used.
  async function gardenGame() {
    const g = await newDomainGame();
    await g.create(ANN, { id: 'GARDEN', ...away(500, 90), isGarden: true, name: 'Garden' });
    await g.create(ANN, { id: ROCK, ...HOME, name: 'Blue', homeGardenId: 'GARDEN' });
    return g;
  }

  test("is shown at the garden's position and leads to the garden", async () => {
    const g = await gardenGame();
    const { actions } = show(await g.signedIn(CY));
    await loaded(g);
    expect(screen.getByTestId(`map-pin-${ROCK}`).props.coordinate).toEqual(away(500, 90));
    fireEvent.press(screen.getByText('This rock belongs to a garden.'));
    expect(actions.onGarden).toHaveBeenCalledWith('GARDEN');
  });

  test('"Edit Location" moves the rock out of its garden to the chosen place', async () => {
    const g = await gardenGame();
    show(await g.signedIn(ANN));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Location' }));
    const picker = screen.getByTestId('location-picker-map');
    const chosen = away(2000, 0);
    // A press on the picker's map chooses the place; nothing is saved until "Done" is pressed and
    // the question answered with OK.
    await act(async () => fireEvent(picker, 'press', { nativeEvent: { coordinate: chosen } }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(alerts[0]?.title).toBe('Hide rock?'));
    await act(async () => alerts[0].buttons.find((button) => button.text === 'OK')!.onPress!());
    await waitFor(() => expect(alerts[1]?.title).toBe('Success'));
    // The message ends in a space because the backend's remarks follow it, and here there are
    // none.
    expect(alerts[1].message).toBe('Blue location was updated, thank you! ');
    const moved = await g.rock(ROCK);
    expect(moved).toMatchObject({ latitude: chosen.latitude, longitude: chosen.longitude });
    // The garden may be stored as an empty string or be absent; both mean that the rock has none.
    expect(moved?.homeGardenId).toBeFalsy();
    await act(async () => alerts[1].buttons[0].onPress!());
    // Mounting asks for two loads, one from the effect and one from the focus effect, so a total
    // of three includes a load after the move.
    await loaded(g, 3);
    expect(screen.queryByText('This rock belongs to a garden.')).toBeNull();
  });
});

describe('Edit Location', () => {
  /** Moves the rock on the page's picker to `chosen` and answers the questions. */
  async function moveTo(chosen: { latitude: number; longitude: number }, kind = 'rock') {
    fireEvent.press(screen.getByRole('button', { name: 'Edit Location' }));
    await act(async () => fireEvent(screen.getByTestId('location-picker-map'), 'press', { nativeEvent: { coordinate: chosen } }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(alerts[0]?.title).toBe(`Hide ${kind}?`));
    await act(async () => alerts[0].buttons.find((button) => button.text === 'OK')!.onPress!());
    await waitFor(() => expect(alerts[1]?.title).toBe('Success'));
  }

  test.each([
    ['a garden opened as a rock page stays a garden', 'garden', { isGarden: true, tags: ['meadow'] }],
    ['a rock somebody holds stays with its keeper', 'rock', { keeper: expect.objectContaining({ uid: BOB }), tags: ['blue'] }],
  ])('%s: only the place changes', async (_case, kind, kept) => {
    const g = await game();
    const id = kind === 'garden' ? 'GARDEN' : ROCK;
    if (kind === 'garden') await g.create(ANN, { id, ...away(3000, 0), name: 'Meadow', isGarden: true, tags: ['meadow'] });
    else {
      // Creates the rock from game() again under the same id, now with tags, so that the move has
      // something to lose.
      await g.create(ANN, { id, ...HOME, name: 'Blue', collectible: true, tags: ['blue'] });
      expect(await g.functions.collection.takeRock({ uid: BOB, rockId: id, ...HOME })).toEqual({ success: true });
    }
    show(await g.signedIn(ANN), id);
    await loaded(g);
    const chosen = away(6000, 200);
    await moveTo(chosen, kind);
    // The page sends what is stored, whatever the backend keeps by itself.
    expect(g.calls.params('rocks.updateRock')[0].rock).toMatchObject({ id, ...kept, ...chosen });
    // The request was checked above; this checks that the stored rock kept the same fields and got
    // the new place.
    expect(await g.rock(id)).toMatchObject({ ...kept, ...chosen });
  });
});

describe('Delete Rock', () => {
  test.each([
    ['Cancel', false],
    ['OK', true],
  ])('"%s" in the question deletes the rock: %p', async (answer, deleted) => {
    const g = await game();
    const { actions } = show(await g.signedIn(ANN));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Rock' }));
    expect(alerts[0]).toMatchObject({ title: 'Delete Rock', message: 'Do you want to remove this rock from the map?' });
    // The page gives "Cancel" no onPress, hence the optional call.
    await act(async () => alerts[0].buttons.find((button) => button.text === answer)!.onPress?.());
    await waitFor(() => expect(actions.onBack).toHaveBeenCalledTimes(deleted ? 1 : 0));
    // The backend is asked too, as going back alone would not prove that the rock is gone.
    expect(!!(await g.rock(ROCK))).toBe(!deleted);
  });
});

describe('Details texts', () => {
  test.each([
    [48.85, 2.35, / N, .+ E$/],
    [40.7, -74, / N, .+ W$/],
    [-33.9, 18.4, / S, .+ E$/],
    [null, undefined, /^0° 0+' 0+(\.0+)?" N, 0° 0+' 0+(\.0+)?" E$/],
  ])('coordinates %p, %p end in the right letters', (latitude, longitude, expected) => {
    // Zero counts as north and east, and a missing coordinate reads as zero, so null and undefined
    // still give a full text.
    expect(coordinatesText(latitude, longitude)).toMatch(expected);
  });

  test.each([
    ['description', 'inspiration changed'],
    ['flower', 'added to a garden'],
    ['rated', 'rated'],
  ])('an entry of type "%s" reads "%s"', (type, verb) => {
    // Some types have wording of their own, while "rated" reads the same as its type.
    expect(activityVerb(type)).toBe(verb);
  });
});
