/*
 * Renders the garden page inside a real navigator, on top of an album game, and checks both the
 * screen and what the game's functions report afterwards. A test builds a game, signs a player in,
 * hands the resulting domain to `show`, and waits with `loaded` before it touches anything,
 * because the buttons and texts depend on the garden having arrived. Alerts never open: they
 * collect in the shared `alerts` array, and a test answers one by running its button's own
 * handler. The adding tests share one path, from opening the chooser through pressing a tile to
 * waiting for the alert that ends the change.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { ActivityEntryView } from '../domain/Activity';
import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, away } from '../domain/testDomain';
import { albumGame, GARDEN_PLACE, IDS, saveDraft, type AlbumGame } from './albums/testAlbums';
import { Garden } from './Garden';
import { addToGarden } from './garden/addToGarden';
import { gardenTimelineEntries, gardenVerb } from './garden/texts';
import { upload } from './testPictures';

// Permission is granted and the last known position is fixed, so a distance can be worked out
// without a device. The watchers never report anything and `getCurrentPositionAsync` gives
// undefined, which leaves the last known position as the one source. The test that expects 1 km
// depends on these coordinates.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: { latitude: 52.37, longitude: 4.89 }, timestamp: 0 })),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(async () => ({ remove: () => undefined })),
  watchHeadingAsync: jest.fn(async () => ({ remove: () => undefined })),
}));
// The page test looks for a distance in km, so the measurement system is pinned instead of
// following the machine that runs the tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));

// Only the console is silenced here. The log lines that tests check go through the game's own
// `logger.log` mock.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * The page draws these three for every garden it can show, whoever looks at it.
 */
const ALWAYS = ['Add a Rock to this Garden', "I've found a Rock here", 'View Rocks in this Garden'];
/**
 * Serves both as the filter in `shownActions` and as the creator's expected list, so the order
 * must be the page's order from top to bottom. A button whose title is not listed here is ignored
 * by the role tests.
 */
const ACTIONS = [...ALWAYS, 'Edit Location', 'Edit Details', 'Delete Garden', 'Add Notes'];
/**
 * Used by the tests that need a garden without flowers; the one that comes with the game already
 * holds the rock named Inside.
 */
const EMPTY_GARDEN = 'NNNNNN';

const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
// The array is emptied in place because the spy and the helpers all share it. Without this,
// `alerts[0]` could be an alert left by an earlier test.
beforeEach(() => {
  alerts.splice(0);
  // An alert without buttons is stored with an empty list, so code that searches or maps the
  // buttons needs no check.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }));
});

/**
 * The page uses `useFocusEffect`, which works only inside a navigator. The second screen exists so
 * that a test can take the focus away from the garden.
 */
const Stack = createNativeStackNavigator();

/**
 * Every callback is passed, which matters for "Add Notes": the page draws that button only when it
 * gets `onAddNotes`. The returned spies show which callback a press reached, and the navigation
 * ref lets a test leave the page from outside.
 */
function show(domain: Domain, rockId: string = IDS.garden) {
  const actions = {
    onAddNotes: jest.fn(),
    onEditRock: jest.fn(),
    onBack: jest.fn(),
    onFlower: jest.fn(),
    onFindRock: jest.fn(),
    onViewFlowers: jest.fn(),
  };
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Garden">{() => <Garden rockId={rockId} domain={domain} {...actions} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { actions, navigation };
}

/**
 * Titles come back in tree order, and buttons such as "Back" drop out. When nothing matches, or
 * there are no buttons, the result is an empty list and not an error.
 */
const shownActions = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string)
    .filter((label) => ACTIONS.includes(label));

/** Waits until the garden was loaded `times` times in all. */
async function loaded(g: AlbumGame, times = 1) {
  // Counts log lines, not network calls, and the count includes the first load: `loaded(g, 2)`
  // means one reload after the page opened. It asks for at least that many, so an extra reload
  // does not fail a test. The line is also logged for a garden that does not exist.
  await waitFor(() => expect(g.logger.log.mock.calls.filter(([text]) => String(text).startsWith('Showing garden')).length).toBeGreaterThanOrEqual(times));
}

/**
 * A text that matches no button throws, while a button without a handler does nothing. The
 * handler's promise is awaited, so an async one such as the delete answer runs to its end; a
 * handler that only starts a reload returns at once, and the test must wait for the result itself.
 */
const press = async (alert: { buttons: AlertButton[] }, text: string) => act(async () => alert.buttons.find((button) => button.text === text)!.onPress?.());

async function openPicker() {
  fireEvent.press(screen.getByRole('button', { name: 'Add a Rock to this Garden' }));
  const picker = await screen.findByTestId('rock-picker');
  // The chooser opens before its list is ready. It counts as ready when either the grid or the "no
  // new rocks" text is there: the query gives null without a grid, and the `getByText` after it
  // throws until its text appears, which makes `waitFor` try again.
  await waitFor(() => expect(within(picker).queryByTestId('album-grid') ?? within(picker).getByText(/^There are no new rocks/)).toBeOnTheScreen());
  return picker;
}

/**
 * Each tile carries the rock's name as its label, so this gives the offered names in the order
 * shown.
 */
const offered = (picker: ReturnType<typeof screen.getByTestId>) =>
  within(picker)
    .queryAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string)
    .filter((label) => label !== 'Cancel');

/**
 * Returns once the press has been handled, which may be before the change is finished. Follow it
 * with `answered` before reading stored data.
 */
async function pick(name: string) {
  const picker = await openPicker();
  await act(async () => fireEvent.press(within(picker).getByRole('button', { name })));
}

async function answered() {
  // Expects exactly one alert, so a change that reports twice fails here. It suits only the first
  // alert of a test; later ones are read by index.
  await waitFor(() => expect(alerts).toHaveLength(1));
  return alerts[0];
}

describe('Garden actions by role', () => {
  // Each row gives the player, the game settings and the buttons in page order. The
  // administrator's row differs from the creator's by "Edit Location" alone, since the page ties
  // that button to ownership and the other two to ownership or administration.
  test.each([
    ['the creator', ANN, {}, ACTIONS],
    ['an administrator who did not create it', CY, { administratorIds: [CY] }, [...ALWAYS, 'Edit Details', 'Delete Garden', 'Add Notes']],
    ['another player', BOB, {}, [...ALWAYS, 'Add Notes']],
  ])('%s sees the buttons that fit', async (_who, uid, settings, expected) => {
    const g = await albumGame(settings);
    show(await g.signedIn(uid));
    await loaded(g);
    expect(shownActions()).toEqual(expected);
  });

  test('a garden that does not exist says so and offers only the way back', async () => {
    const g = await albumGame();
    const { actions } = show(await g.signedIn(ANN), 'NOPE99');
    await loaded(g);
    expect(await screen.findByText('This garden is not here.')).toBeOnTheScreen();
    expect(shownActions()).toEqual([]);
    // No distance may be shown, as there is no place to measure to.
    expect(screen.queryByText(/away$/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(actions.onBack).toHaveBeenCalledTimes(1);
  });

  // `as const` keeps each action name as a key of `actions` and each argument list as a tuple. An
  // empty list demands a call without arguments, so a press event passed on by mistake would fail
  // the row.
  test.each([
    ["I've found a Rock here", 'onFindRock', []],
    ['View Rocks in this Garden', 'onViewFlowers', ['Sunny Patch']],
    ['Edit Details', 'onEditRock', []],
    ['Add Notes', 'onAddNotes', []],
  ] as const)('"%s" calls %s', async (title, action, args) => {
    const g = await albumGame();
    const { actions } = show(await g.signedIn(ANN));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(actions[action]).toHaveBeenCalledWith(...args);
  });

  test('both back buttons call onBack', async () => {
    const g = await albumGame();
    const { actions } = show(await g.signedIn(BOB));
    await loaded(g);
    // Both buttons are in the tree at the same time, so one pass over the matches presses each
    // once and must give two calls.
    screen.getAllByRole('button', { name: 'Back' }).forEach((button) => fireEvent.press(button));
    expect(actions.onBack).toHaveBeenCalledTimes(2);
  });
});

describe('Garden page', () => {
  test('tells its story, who made it and where it lies, and how far away it is', async () => {
    const g = await albumGame();
    show(await g.signedIn(BOB));
    await loaded(g);
    // The page hands the name to the picture header as well as to the title bar, so a query for a
    // single match could throw.
    expect(screen.getAllByText('Sunny Patch').length).toBeGreaterThan(0);
    expect(screen.getByText('Flowers by the pond')).toBeOnTheScreen();
    expect(screen.getByText(/^This garden was created by ann and it is currently located at \d+° .+ N, \d+° .+ E\.$/)).toBeOnTheScreen();
    // The position arrives on its own, apart from the garden's data, so `loaded` does not
    // guarantee a distance yet. The pattern takes "1 km away" as well as "1.0 km away".
    await waitFor(() => expect(screen.getByText(/^1(\.0+)? km away$/)).toBeOnTheScreen());
  });

  test('shows only the newest of three flowers under "Latest rock added:", and opens it', async () => {
    const g = await albumGame();
    for (const [id, name] of [
      ['PPPPPP', 'Second'],
      ['QQQQQQ', 'Newest'],
    ]) {
      // Keeps the creation times a few milliseconds apart, so that there is one clear newest
      // flower.
      await new Promise((resolve) => setTimeout(resolve, 5));
      await g.create(BOB, { id, name, homeGardenId: IDS.garden, thumbnailUrl: upload(`${name}-small`) });
    }
    const { actions } = show(await g.signedIn(CY));
    await loaded(g);
    expect(screen.getByText('Latest rock added:')).toBeOnTheScreen();
    const card = screen.getByTestId('latest-flower');
    expect(within(card).getByText('Newest')).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();
    // Inside is the third flower, in the garden from the start. Its absence, like that of Second,
    // shows that the older ones are left out and not just placed lower.
    expect(screen.queryByText('Inside')).toBeNull();
    fireEvent.press(card);
    expect(actions.onFlower).toHaveBeenCalledWith('QQQQQQ');
  });

  test('a garden without flowers has the heading and no card', async () => {
    const g = await albumGame();
    await g.create(BOB, { id: EMPTY_GARDEN, ...away(7000, 0), name: 'Bare Patch', isGarden: true });
    show(await g.signedIn(BOB), EMPTY_GARDEN);
    await loaded(g);
    expect(screen.getByText('Latest rock added:')).toBeOnTheScreen();
    // `loaded` has already passed, so a missing card means an empty garden and not one that is
    // still loading.
    expect(screen.queryByTestId('latest-flower')).toBeNull();
  });

  test('the timeline names who did what, with "added to garden" for flowers', async () => {
    const g = await albumGame();
    await g.functions.activity.addNotes({ uid: BOB, rockId: IDS.garden, notes: 'What a place', latitude: 0, longitude: 0 });
    show(await g.signedIn(CY));
    await loaded(g);
    // Compares the raw child of the first text containing " by ", so a title must be rendered as
    // one string; split into several children it would arrive as an array and fail the comparison.
    const titles = screen.getAllByTestId('timeline-entry').map((entry) => within(entry).getAllByText(/ by /)[0].props.children);
    // Newest first: the note was written after the garden was created.
    expect(titles).toEqual(['note added by bob', 'created by ann']);
    expect(screen.getByText('What a place')).toBeOnTheScreen();
    // Only the fields the text functions need are filled in, hence the cast below. Spreading the
    // same entry twice leaves the type as the single difference, so the two titles can differ only
    // through their verb.
    const entry = { id: 'x', rockId: IDS.garden, timestamp: 0, date: new Date(0), byOwner: false, profile: { uid: BOB, username: 'bob', imageUrl: '' } };
    const entries = gardenTimelineEntries([{ ...entry, type: 'flower' }, { ...entry, type: 'find' }] as ActivityEntryView[]);
    expect(entries.map((timelineEntry) => timelineEntry.title)).toEqual(['added to garden by bob', 'found by bob']);
    expect(gardenVerb('garden')).toBe('garden changed');
  });

  test('loads again when a rock joins while it is shown, and not after it lost focus', async () => {
    const g = await albumGame();
    const { navigation } = show(await g.signedIn(CY));
    await loaded(g);
    // Runs inside `act` because creating the rock makes the page reload through the callback it
    // registered while focused.
    await act(() => g.create(BOB, { id: 'PPPPPP', name: 'Joined', homeGardenId: IDS.garden }));
    await waitFor(() => expect(within(screen.getByTestId('latest-flower')).getByText('Joined')).toBeOnTheScreen());

    // Leaving the screen runs the cleanup of the focus effect, which takes the page's callback
    // away. The ref knows no route names, hence the cast.
    await act(async () => navigation.navigate('Other' as never));
    // Counted after leaving, so loads from the time the page had the focus are not held against
    // it.
    const before = g.calls.count('activity.getActivity');
    await act(() => g.create(BOB, { id: 'QQQQQQ', name: 'Later', homeGardenId: IDS.garden }));
    // A call that must not happen cannot be waited for, so a wrong reload gets 50 ms to show
    // itself before the counts are compared.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(g.calls.count('activity.getActivity')).toBe(before);
  });
});

describe('Adding a rock to the garden', () => {
  test('offers drafts, free own rocks not in this garden and held rocks; "Cancel" adds nothing', async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    await loaded(g);
    const picker = await openPicker();
    // Inside is in this garden already; Elsewhere is in another one; the garden draft is no flower.
    expect(offered(picker)).toEqual(['Fresh', 'Blue', 'Bare', 'Elsewhere', 'Held One']);
    await act(async () => fireEvent.press(within(picker).getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByTestId('rock-picker')).toBeNull();
    expect(alerts).toEqual([]);
    // Cancelling still calls the page back, only without an id. This log line proves that the page
    // took that path.
    expect(g.logger.log).toHaveBeenCalledWith('Missing draft ID or rock.');
    expect(g.calls.count('rocks.updateRock')).toBe(0);
  });

  test("a draft is published into the garden at its place, with no pin of its own, and shows as the newest flower", async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    await loaded(g);
    await pick('Fresh');
    expect(g.logger.log).toHaveBeenCalledWith(`Draft picked: ${IDS.draft}`);
    const alert = await answered();
    expect(alert).toMatchObject({ title: 'Success', message: 'Rock added to this garden, thank you!' });
    expect(await g.rock(IDS.draft)).toMatchObject({ homeGardenId: IDS.garden });
    // Publishing must move the rock: it is stored under its old id with the garden as its home,
    // and no longer listed among the drafts.
    expect(await g.functions.rocks.getMyDrafts({ uid: ANN })).not.toHaveProperty(IDS.draft);
    // Searches the whole index as text, so the id would be found at any depth. A flower is reached
    // through its garden and must not stand on the map by itself.
    expect(JSON.stringify(await g.database.read('/rocks/geohashes2/'))).not.toContain(IDS.draft);
    // The page reloads when the player answers the alert, not when the change succeeds, so the new
    // flower appears only after this.
    await press(alert, 'Okay');
    await waitFor(() => expect(within(screen.getByTestId('latest-flower')).getByText('Fresh')).toBeOnTheScreen());
    // Reads the garden as another player, whose domain took no part in the change, so the flower's
    // place cannot come from anything Ann's domain remembers.
    const domain = await g.signedIn(CY);
    const flower = (await domain.details.getDetails({ rockId: IDS.garden }))?.flowers?.find((rock) => rock.id === IDS.draft);
    expect(flower).toMatchObject(GARDEN_PLACE);
  });

  test("a draft keeps the code painted on it and its notes", async () => {
    const g = await albumGame();
    // The id and the painted code differ on purpose. Finding the rock under QQQQQQ shows that the
    // code was carried over; with equal values a lookup by id would pass as well.
    await saveDraft(g, ANN, { id: 'PPPPPP', name: 'Coded' }, 'QQQQQQ', 'Under the willow');
    show(await g.signedIn(ANN));
    await loaded(g);
    await pick('Coded');
    expect(await answered()).toMatchObject({ title: 'Success' });
    expect(await g.functions.rocks.getRockByCode({ code: 'QQQQQQ' })).toMatchObject({ id: 'PPPPPP', homeGardenId: IDS.garden });
    const notes = Object.values((await g.functions.activity.getActivity({ rockId: 'PPPPPP' })).data).map((entry) => entry.notes);
    expect(notes).toContain('Under the willow');
  });

  test('a rock the player holds is hidden again in the garden and no longer held', async () => {
    const g = await albumGame();
    const domain = await g.signedIn(ANN);
    show(domain);
    await loaded(g);
    await pick('Held One');
    expect(await answered()).toMatchObject({ title: 'Success', message: 'Rock added to this garden, thank you!' });
    const rock = await g.rock(IDS.held);
    expect(rock?.keeper).toBeFalsy();
    expect(rock?.homeGardenId).toBe(IDS.garden);
    expect((await domain.collection.getCollection(true)).find((entry) => entry.id === IDS.held)?.kept).toBe(false);
    // The garden stands in for a place and a picture: the call carries its id, with zero
    // coordinates and empty picture fields.
    expect(g.calls.params('collection.returnRock')[0]).toMatchObject({ rock: { id: IDS.held }, homeGardenId: IDS.garden, latitude: 0, longitude: 0, photoUrl: '', thumbnailUrl: '' });
  });

  test('another player may add their own rock to the garden', async () => {
    const g = await albumGame();
    // Ann made the garden, so this shows that adding needs a rock of one's own but not a garden of
    // one's own.
    await g.create(BOB, { id: 'PPPPPP', ...away(6000, 0), name: "Bob's" });
    show(await g.signedIn(BOB));
    await loaded(g);
    await pick("Bob's");
    expect(await answered()).toMatchObject({ title: 'Success' });
    expect(await g.rock('PPPPPP')).toMatchObject({ homeGardenId: IDS.garden });
  });
});

describe('Rocks that cannot join', () => {
  test('a draft whose code another rock bears is refused with the reason, and stays a draft', async () => {
    const g = await albumGame();
    // The draft has its own id but is given the code of a rock that is already in the game, so
    // publishing it must clash.
    await saveDraft(g, ANN, { id: 'PPPPPP', name: 'Clash' }, IDS.plain);
    show(await g.signedIn(ANN));
    await loaded(g);
    await pick('Clash');
    expect(await answered()).toMatchObject({ title: 'Error', message: 'Code already used.' });
    // A refusal must not cost the player the draft.
    expect(await g.functions.rocks.getMyDrafts({ uid: ANN })).toHaveProperty('PPPPPP');
  });

  test('a garden removed meanwhile takes no rock', async () => {
    const g = await albumGame();
    await g.create(BOB, { id: EMPTY_GARDEN, ...away(7000, 0), name: 'Bare Patch', isGarden: true });
    await g.create(CY, { id: 'PPPPPP', ...away(6000, 0), name: "Cy's" });
    show(await g.signedIn(CY), EMPTY_GARDEN);
    await loaded(g);
    const picker = await openPicker();
    // Deletes straight through the functions while Cy's chooser is open. The order matters: the
    // chooser needs the garden's page to open, and the press must come after the garden is gone.
    expect(await g.functions.rocks.deleteRock({ uid: BOB, rockId: EMPTY_GARDEN })).toMatchObject({ success: true });
    // The page behind the chooser learns that the garden is gone.
    expect(await screen.findByText('This garden is not here.')).toBeOnTheScreen();
    await act(async () => fireEvent.press(within(picker).getByRole('button', { name: "Cy's" })));
    expect(await answered()).toMatchObject({ title: 'Error', message: 'Garden not found.' });
    expect((await g.rock('PPPPPP'))?.homeGardenId).toBeFalsy();
  });

  test('a rock hidden again from elsewhere after the list was shown is no longer found', async () => {
    const g = await albumGame();
    const domain = await g.signedIn(ANN);
    show(domain);
    await loaded(g);
    const picker = await openPicker();
    // Goes around Ann's domain, as another device would. Reading her collection again then tells
    // the domain that she no longer holds the rock, while the open chooser still shows its old
    // tile.
    await g.functions.collection.returnRock({ uid: ANN, rockId: IDS.held, ...away(4000, 270) });
    await domain.collection.getCollection(true);
    await act(async () => fireEvent.press(within(picker).getByRole('button', { name: 'Held One' })));
    // An exact match: the single button has no handler, so unlike a success this alert does not
    // reload the page.
    expect(await answered()).toEqual({ title: 'Error', message: 'Could not find some rock information.', buttons: [{ text: 'Okay' }] });
  });

  test('a lost connection is reported, not swallowed', async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    await loaded(g);
    // Set after the page has loaded and just before the pick, so that publishing "Blue" is the
    // call that breaks. The failure is thrown, and the page has to turn it into an ordinary error
    // alert.
    g.calls.failNext('rocks.updateRock');
    await pick('Blue');
    expect(await answered()).toMatchObject({ title: 'Error', message: 'The connection was lost.' });
    // The busy cover must go away after a failure too, or the page would stay blocked.
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  test('an id that is none of the player\'s rocks finds nothing', async () => {
    const g = await albumGame();
    // Bob neither made nor holds this rock. The result is null and not an error envelope, and the
    // page relies on that difference to choose its message.
    expect(await addToGarden(await g.signedIn(BOB), IDS.garden, IDS.plain, { latitude: 0, longitude: 0 })).toBeNull();
  });
});

describe('Garden changes by its creator', () => {
  test('"Edit Location" moves the garden to the chosen place and changes nothing else', async () => {
    const g = await albumGame();
    // Stores the garden again with a tag, a field that moving it has no reason to touch. The
    // update sends the whole rock, so a field left out on the way would show up as a lost tag.
    await g.create(ANN, { ...(await g.rock(IDS.garden)), tags: ['pond'] });
    show(await g.signedIn(ANN));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Location' }));
    const chosen = away(9000, 45);
    await act(async () => fireEvent(screen.getByTestId('location-picker-map'), 'press', { nativeEvent: { coordinate: chosen } }));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // The first alert is the question about the chosen place; the second reports the finished
    // update. Reading them by index also checks that order.
    await waitFor(() => expect(alerts[0]?.title).toBe('Hide garden?'));
    await press(alerts[0], 'OK');
    await waitFor(() => expect(alerts[1]?.title).toBe('Success'));
    // The space at the end belongs to the text: the page appends the remarks after it, and here
    // there are none.
    expect(alerts[1].message).toBe('Sunny Patch location was updated, thank you! ');
    expect(await g.rock(IDS.garden)).toMatchObject({ latitude: chosen.latitude, longitude: chosen.longitude, isGarden: true, tags: ['pond'] });
    await press(alerts[1], 'Okay');
    // The second load is the one started by "Okay".
    await loaded(g, 2);
  });

  test('cancelling the location picker changes nothing', async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Location' }));
    await screen.findByTestId('location-picker-map');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    // Waits for the line the page logs when no place comes back. Only then does a count of zero
    // updates mean that cancelling was handled and not merely still on its way.
    await waitFor(() => expect(g.logger.log).toHaveBeenCalledWith('Trying to edit garden position, but missing location.'));
    expect(g.calls.count('rocks.updateRock')).toBe(0);
  });

  test.each([
    ['Cancel', false],
    ['OK', true],
  ])('"%s" in the delete question removes an empty garden: %p', async (answer, deleted) => {
    const g = await albumGame();
    await g.create(ANN, { id: EMPTY_GARDEN, ...away(7000, 0), name: 'Bare Patch', isGarden: true });
    const { actions } = show(await g.signedIn(ANN), EMPTY_GARDEN);
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Garden' }));
    expect(alerts[0]).toMatchObject({ title: 'Delete Garden', message: 'Do you want to remove this garden from the map?' });
    expect(alerts[0].buttons.map((button) => button.text)).toEqual(['Cancel', 'OK']);
    await press(alerts[0], answer);
    // Only a successful deletion leaves the page. After "Cancel" the count is 0 from the start, so
    // that row rests mainly on the stored garden still being there.
    await waitFor(() => expect(actions.onBack).toHaveBeenCalledTimes(deleted ? 1 : 0));
    expect(!!(await g.rock(EMPTY_GARDEN))).toBe(!deleted);
  });

  test('a garden with flowers is not deleted, and the reason is shown', async () => {
    // Cy may delete gardens as an administrator, so the refusal comes from the flowers and not
    // from a lack of rights.
    const g = await albumGame({ administratorIds: [CY] });
    const { actions } = show(await g.signedIn(CY));
    await loaded(g);
    fireEvent.press(screen.getByRole('button', { name: 'Delete Garden' }));
    await press(alerts[0], 'OK');
    await waitFor(() => expect(alerts[1]).toMatchObject({ title: 'Error', message: 'Can only delete empty gardens.' }));
    expect(actions.onBack).not.toHaveBeenCalled();
    expect(await g.rock(IDS.garden)).toBeTruthy();
  });
});
