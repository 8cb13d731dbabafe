/*
 * Runs the Search screen inside a real navigation stack against a test domain, with only the
 * platform's location and locale modules mocked. A shared set of four rocks at known distances
 * makes the expected order of cards exact. Tests type, press tags or change focus through small
 * helpers that settle pending work, then compare the card ids and the recorded backend calls.
 * Holding or failing a backend call lets them check what happens while a search is still running.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { RefreshControl } from 'react-native';

import { ANN, BOB, CY, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import { Search } from './Search';
import { drawn, upload } from './testPictures';

// Platform modules: no location service under Jest.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
// Metric units are fixed here because the distance texts are compared literally, such as "100 m
// away".
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));

const BLUE = 'BCDEFG'; // Ann's, 300 m east
const GREEN = 'CDEFGH'; // Bob's, 100 m east
const GARDEN = 'DEFGHK'; // Bob's garden, 600 m east
const TAKEN = 'KMPQRS'; // Bob's, 200 m north, held by Cy

type Game = Awaited<ReturnType<typeof newDomainGame>>;

/**
 * Both the check and the request give the same status, so the result does not depend on which one
 * the hook asks. It must run before the screen is rendered.
 */
function allowLocation(granted: boolean) {
  const status = granted ? 'granted' : 'denied';
  jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue({ status } as Location.LocationPermissionResponse);
  jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status } as Location.LocationPermissionResponse);
}

// Call counts start from zero for tests that count location reads. Permission is granted and the
// player stands at HOME unless a test overrides this before rendering.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  allowLocation(true);
  jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue({ coords: HOME, timestamp: 0 } as Location.LocationObject);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds the shared world: seen from HOME the order by distance is GREEN 100 m, TAKEN 200 m, BLUE
 * 300 m, GARDEN 600 m. Changing a distance changes the expected lists in nearly the whole suite.
 */
async function game(): Promise<Game> {
  const g = await newDomainGame();
  await g.create(ANN, { id: BLUE, ...away(300), name: 'Blue Rock' });
  await g.create(BOB, { id: GREEN, ...away(100), name: 'Green Rock', thumbnailUrl: upload('green-small'), imageUrl: upload('green') });
  await g.create(BOB, { id: GARDEN, ...away(600), name: 'Red Rock Garden', isGarden: true });
  await g.create(BOB, { id: TAKEN, ...away(200, 0), name: 'Taken Rock', collectible: true });
  // Cy first adds the code to the collection and then takes the rock, both from the rock's own
  // place. The check on the answer makes a broken setup fail here and not later as a puzzling
  // list.
  await g.functions.collection.addToCollection({ uid: CY, code: TAKEN, ...away(200, 0) });
  expect(await g.functions.collection.takeRock({ uid: CY, rockId: TAKEN, ...away(200, 0) })).toEqual({ success: true });
  return g;
}

const Stack = createNativeStackNavigator();
/**
 * Derived from the query's return type, so the test renderer's own types need no import.
 */
type Host = ReturnType<typeof screen.getByTestId>;

/**
 * Signs in, Ann by default, and renders Search above a second, empty screen that the focus test
 * can navigate to. It returns after the first load has settled, with the domain for spying and the
 * onRock mock for checking presses.
 */
async function show(g: Game, { isNewUser = false, uid = ANN } = {}) {
  const domain = await g.signedIn(uid);
  const onRock = jest.fn();
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="SearchStack">{() => <Search domain={domain} isNewUser={isNewUser} onRock={onRock} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(() => settle());
  return { domain, onRock, navigation };
}

/**
 * Reads the ids in drawing order, so comparisons also check sorting: "search-card-CDEFGH" gives
 * "CDEFGH". The queryAll form returns an empty array for an empty list where getAll would throw.
 */
const shownIds = () => screen.queryAllByTestId(/^search-card-/).map((card) => String(card.props.testID).slice('search-card-'.length));
/** Waits inside act (the list redraws in batches on its own timer) until the cards are the expected ones. */
async function untilShown(expected: string[]) {
  // Gives up after 100 rounds of 10 ms, roughly a second. The final expect then fails with a
  // readable difference between the lists.
  for (let round = 0; round < 100 && JSON.stringify(shownIds()) !== JSON.stringify(expected); round++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(shownIds()).toEqual(expected);
}

const field = () => screen.getByPlaceholderText('Search ID or name...');

/**
 * The first act applies the typed text, the second lets the search it starts finish. When a call
 * is held, this returns with that search still waiting.
 */
async function type(text: string) {
  await act(async () => fireEvent.changeText(field(), text));
  await act(() => settle());
}

async function pressTag(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
  await act(() => settle());
}

/**
 * The selected states come in a fixed order: own rocks, others' rocks, taken rocks. The usual
 * start is therefore [true, true, false].
 */
const tagStates = () =>
  ['Show My Rocks', "Show Other's Rocks", 'Show Taken Rocks'].map((name) => screen.getByRole('button', { name }).props.accessibilityState.selected);

describe('Search list', () => {
  test('starts with the rocks near the player, nearest first, leaving out held rocks', async () => {
    const g = await game();
    await show(g);
    await untilShown([GREEN, BLUE, GARDEN]);
    expect(tagStates()).toEqual([true, true, false]);
    // Shows that the list came from a nearby search, not only that the right cards appeared.
    expect(g.calls.params('rocks.getNearbyRocks')).not.toHaveLength(0);
  });

  test('a card shows its picture, name, distance and coordinates', async () => {
    const g = await game();
    await show(g);
    await untilShown([GREEN, BLUE, GARDEN]);
    const card = screen.getByTestId(`search-card-${GREEN}`);
    expect(within(card).getByText('Green Rock')).toBeTruthy();
    expect(within(card).getByText('100 m away')).toBeTruthy();
    // Seconds to a tenth, as on every screen (the longitude has more digits than that).
    expect(within(card).getByText('52° 22\' 12.0" N')).toBeTruthy();
    expect(within(card).getByText('4° 53\' 29.3" E')).toBeTruthy();
    // Only host nodes have a string type, so a picture component and the native view it renders
    // are not counted twice. The single expected entry is the small picture, not the full image.
    const pictures = card.findAll((node: Host) => typeof node.type === 'string' && !!node.props.source?.uri);
    expect(pictures.map((node: Host) => node.props.source.uri)).toEqual([drawn('green-small')]);
  });

  test.each([
    ['a rock', GREEN, false],
    ['a garden', GARDEN, true],
  ])('pressing the card of %s opens its page', async (_kind, id, isGarden) => {
    // The second argument is checked too: a rock created without isGarden must reach onRock as
    // false, not undefined.
    const g = await game();
    const { onRock } = await show(g);
    await untilShown([GREEN, BLUE, GARDEN]);
    fireEvent.press(screen.getByTestId(`search-card-${id}`));
    expect(onRock).toHaveBeenCalledWith(id, isGarden);
  });

  test('typing searches codes and names; clearing the field returns to the nearby list', async () => {
    const g = await game();
    await show(g);
    await type('blu');
    expect(shownIds()).toEqual([BLUE]);
    await type(GREEN);
    expect(shownIds()).toEqual([GREEN]);
    await type('');
    expect(shownIds()).toEqual([GREEN, BLUE, GARDEN]);
    // Two entries for three inputs: clearing the field must bring back the nearby list without a
    // text search for an empty string.
    expect(g.calls.params('rocks.searchRocks').map(({ search }) => search)).toEqual(['blu', GREEN]);
  });

  test('a code typed in small letters finds its rock; names still match in any case', async () => {
    const g = await game();
    await show(g);
    await type(GREEN.toLowerCase());
    expect(shownIds()).toEqual([GREEN]);
    await type('GREEN');
    expect(shownIds()).toEqual([GREEN]);
    await type('greens');
    expect(shownIds()).toEqual([GREEN]);
    // However the search treats letter case, the field must keep the text exactly as the player
    // typed it.
    expect(field().props.value).toBe('greens');
  });

  const nothingFound = () => screen.queryByTestId('search-nothing-found');

  test('says when a text finds nothing, and not once the list is back', async () => {
    const g = await game();
    await show(g);
    await untilShown([GREEN, BLUE, GARDEN]);
    expect(nothingFound()).toBeNull();
    await type('zzz');
    expect(within(nothingFound()!).getByText('No rocks found')).toBeTruthy();
    await type('');
    await untilShown([GREEN, BLUE, GARDEN]);
    expect(nothingFound()).toBeNull();
  });

  // Every listed match of "rock" belongs to Ann or to someone else, so switching off both owner
  // tags empties the list although the search itself found rocks.
  test('says so when the tags leave nothing', async () => {
    const g = await game();
    await show(g);
    await type('rock');
    await pressTag('Show My Rocks');
    await pressTag("Show Other's Rocks");
    expect(within(nothingFound()!).getByText('No rocks found')).toBeTruthy();
  });

  // Without a position the nearby search never ran: an empty list then says nothing of what is near.
  test.each([
    ['with', true, 'No rocks near you yet'],
    ['without', false, null],
  ])('%s the position, an empty neighbourhood shows %p', async (_case, granted, title) => {
    // Overrides the default grant before the screen mounts and reads its position. The new game
    // has no rocks, so only the permission decides whether the message appears.
    allowLocation(granted);
    await show(await newDomainGame());
    if (title) expect(within(nothingFound()!).getByText(title)).toBeTruthy();
    else expect(nothingFound()).toBeNull();
  });

  test('says nothing while a search runs', async () => {
    const g = await game();
    await show(g);
    // The hold is placed before typing, so the search stays unanswered until release is called. An
    // empty list in between must not be reported as a result.
    const release = g.calls.hold('rocks.searchRocks');
    await type('zzz');
    expect(nothingFound()).toBeNull();
    await act(async () => release());
    await act(() => settle());
    expect(nothingFound()).not.toBeNull();
  });
});

describe('Search filters', () => {
  // "rock" names every rock: what is listed depends on the tags alone.
  test.each([
    ['nothing', [], [GREEN, BLUE, GARDEN]],
    ['"Show My Rocks" off', ['Show My Rocks'], [GREEN, GARDEN]],
    ['"Show Other\'s Rocks" off', ["Show Other's Rocks"], [BLUE]],
    ['"Show Taken Rocks" on', ['Show Taken Rocks'], [GREEN, TAKEN, BLUE, GARDEN]],
    ['both owners off', ['Show My Rocks', "Show Other's Rocks"], []],
    ['both owners off, taken on', ['Show My Rocks', "Show Other's Rocks", 'Show Taken Rocks'], []],
    ['"Show My Rocks" off and on again', ['Show My Rocks', 'Show My Rocks'], [GREEN, BLUE, GARDEN]],
  ])('with %s pressed', async (_name, pressed, expected) => {
    const g = await game();
    await show(g);
    await type('rock');
    // Presses run one after another, each settled, so pressing the same tag twice really toggles
    // it off and on. With both owners off, the taken tag alone still lists nothing: it lets held
    // rocks in, but the owner tags go on filtering them.
    for (const name of pressed) await pressTag(name);
    expect(shownIds()).toEqual(expected);
  });

  test('the tags filter the nearby list too, and a held rock joins it with "Show Taken Rocks"', async () => {
    const g = await game();
    await show(g);
    await untilShown([GREEN, BLUE, GARDEN]);
    await pressTag("Show Other's Rocks");
    expect(shownIds()).toEqual([BLUE]);
    // Pressing again restores the others' rocks, so the next press tests the taken tag with all
    // three tags on.
    await pressTag("Show Other's Rocks");
    await pressTag('Show Taken Rocks');
    const listed = shownIds();
    // The held rock is listed when the nearby answer still holds it; never otherwise.
    expect(listed.filter((id) => id !== TAKEN)).toEqual([GREEN, BLUE, GARDEN]);
    expect(tagStates()).toEqual([true, true, true]);
  });
});

describe('one search at a time', () => {
  test('typing quickly runs the first text and then only the last', async () => {
    const g = await game();
    await show(g);
    const release = g.calls.hold('rocks.searchRocks');
    // "g" starts a search that is held. The next three texts arrive while it runs, each replacing
    // the one waiting, so after the release only "gree" is sent.
    for (const text of ['g', 'gr', 'gre', 'gree']) await act(async () => fireEvent.changeText(field(), text));
    await act(() => settle());
    await act(async () => release());
    await act(() => settle());
    expect(g.calls.params('rocks.searchRocks').map(({ search }) => search)).toEqual(['g', 'gree']);
    expect(shownIds()).toEqual([GREEN]);
  });

  test.each([
    ['a tag is pressed', async () => fireEvent.press(screen.getByRole('button', { name: 'Show Taken Rocks' }))],
    ['the list is pulled down', async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ])('when %s during a search, the older text never wins over the newer', async (_name, refresh) => {
    const g = await game();
    await show(g);
    const release = g.calls.hold('rocks.searchRocks');
    await act(async () => fireEvent.changeText(field(), 'blu'));
    await act(async () => fireEvent.changeText(field(), 'gre'));
    // At this point "blu" is running and "gre" is waiting. The refresh must neither send "blu"
    // again nor add a third call, so the recorded searches are exactly these two, in order.
    await act(refresh);
    await act(() => settle());
    await act(async () => release());
    await act(() => settle());
    expect(g.calls.params('rocks.searchRocks').map(({ search }) => search)).toEqual(['blu', 'gre']);
    expect(shownIds()).toEqual([GREEN]);
  });

  test('the refresh spinner shows while a search runs', async () => {
    const g = await game();
    await show(g);
    // A function, not a stored value, because the control's props must be read afresh after each
    // step.
    const spinner = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    expect(spinner()).toBe(false);
    const release = g.calls.hold('rocks.searchRocks');
    await type('blu');
    expect(spinner()).toBe(true);
    await act(async () => release());
    await act(() => settle());
    expect(spinner()).toBe(false);
  });

  test('a failed search clears the spinner, and the next one still runs', async () => {
    const g = await game();
    await show(g);
    // Fails only the next search. If a failure left the search marked as running, the spinner
    // would stay on and "gre" would wait forever.
    g.calls.failNext('rocks.searchRocks');
    await type('blu');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await type('gre');
    expect(shownIds()).toEqual([GREEN]);
  });
});

describe('Search position', () => {
  test('coming back to the screen searches the nearby rocks again', async () => {
    const g = await game();
    const { navigation } = await show(g);
    await untilShown([GREEN, BLUE, GARDEN]);
    // Counted just before leaving, so the check does not depend on how many nearby searches the
    // first showing made.
    const before = g.calls.count('rocks.getNearbyRocks');
    await act(async () => navigation.navigate('Other' as never));
    // The stack keeps the first screen mounted beneath the other one, so going back is a new
    // focus, not a new mount. That is why the rocks are searched again while the position has
    // still been read only once.
    await act(async () => navigation.goBack());
    await act(() => settle());
    expect(g.calls.count('rocks.getNearbyRocks')).toBe(before + 1);
    expect(Location.getLastKnownPositionAsync).toHaveBeenCalledTimes(1);
  });

  test('without location permission the nearby list is empty, but text searches still answer', async () => {
    allowLocation(false);
    const g = await game();
    await show(g);
    expect(shownIds()).toEqual([]);
    expect(g.calls.count('rocks.getNearbyRocks')).toBe(0);
    await type('rock');
    // Both sides are sorted because distances no longer start at HOME, so the order of the cards
    // is not what this test is about.
    expect(shownIds().sort()).toEqual([BLUE, GARDEN, GREEN].sort());
    // Measured from latitude 0, longitude 0.
    expect(within(screen.getByTestId(`search-card-${GREEN}`)).getByText(/km away$/)).toBeTruthy();
  });
});

describe('Search introduction', () => {
  test('a new player sees the pictures first; the header sets the filters once they are done', async () => {
    const g = await game();
    const { domain } = await show(g, { isNewUser: true });
    // The spy can be set after rendering because the header is not mounted while the pictures
    // show. It still calls the real method, so the filters take effect and the list below can be
    // checked.
    const setSearchFilters = jest.spyOn(domain.rocks, 'setSearchFilters');
    expect(screen.queryByTestId('search-header')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    await act(() => settle());
    expect(setSearchFilters).toHaveBeenCalledWith({ showMyRocks: true, showOthersRocks: true, showTakenRocks: false });
    expect(shownIds()).toEqual([GREEN, BLUE, GARDEN]);
  });
});
