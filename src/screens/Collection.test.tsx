/*
 * Renders the Collection screen in a real navigation stack against a test backend and checks its
 * album tiles: their order, their pictures and what pressing them reports. A test signs a player
 * in through a game, mounts the screen with the resulting domain and waits for tiles or for the
 * spinner to stop. Reloads are then provoked by returning to the screen, a new refresh time, a
 * pull or a change made on the backend as if from another tab. The game's call record shows which
 * reads that caused, and can hold a call back or make it fail.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, HOME, away } from '../domain/testDomain';
import { collectionTiles } from './albums/albumRocks';
import { albumGame, IDS, storeAlbum, type AlbumGame } from './albums/testAlbums';
import { Collection } from './Collection';
import { drawn, upload } from './testPictures';

// Keeps log lines out of the test output for the whole file.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const Stack = createNativeStackNavigator();
/**
 * The tiles every player has, in display order, the add tile last; the player's own albums follow
 * it.
 */
const STANDARD = ['Found Rocks', 'Taken Rocks', 'My Hidden Rocks', 'My Rock Gardens', '+'];

/**
 * A player who is not new is the default, so the tiles show without the tour in front of them.
 */
function show(domain: Domain, { isNewUser = false, refreshTimestamp = 1 } = {}) {
  const actions = { onAlbum: jest.fn(), onCreateAlbum: jest.fn() };
  const navigation = createNavigationContainerRef();
  // Building the tree in a function lets a test render it again with another timestamp. The
  // navigator and the ref stay the same, so Collection receives a changed prop instead of being
  // mounted anew.
  const screenFor = (timestamp: number) => (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Collection">
          {() => <Collection domain={domain} isNewUser={isNewUser} refreshTimestamp={timestamp} {...actions} />}
        </Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
  const view = render(screenFor(refreshTimestamp));
  return { actions, navigation, rerenderAt: (timestamp: number) => view.rerender(screenFor(timestamp)) };
}

/**
 * Titles come from the accessibility labels of all buttons, in the order drawn.
 */
const tileTitles = () => screen.queryAllByRole('button').map((tile) => tile.props.accessibilityLabel as string);
/**
 * Searches inside one tile only, so equal pictures in two albums are not mixed up. It throws if
 * the tile is absent, which makes waitFor try again.
 */
const picturesIn = (title: string) =>
  within(screen.getByRole('button', { name: title }))
    // The pictures decorate a tile named by its album: drawn, but hidden from screen readers.
    .queryAllByTestId('album-picture', { includeHiddenElements: true })
    .map((picture) => picture.props.source?.uri as string);

/**
 * Waits for the running reload to finish. Tests use it before checking that something is absent,
 * and before counting calls, so that the first load does not interfere.
 */
async function settled() {
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
}

describe('Collection tiles', () => {
  test('come in order: the standard albums, the add tile, then own albums newest first', async () => {
    const g = await albumGame();
    // The older album is stored first and has the lower time, 1 against 5, so neither storing
    // order nor ascending time would give the expected order.
    await storeAlbum(g, 'older', 'Old trip', 1, []);
    await storeAlbum(g, 'newer', 'New trip', 5, [{ id: IDS.plain, name: 'Blue', thumbnailUrl: upload('blue-small') }]);
    show(await g.signedIn(ANN));
    await waitFor(() => expect(tileTitles()).toEqual([...STANDARD, 'New trip', 'Old trip']));
    // The picture comes from the rock entry stored in the album itself.
    expect(picturesIn('New trip')).toEqual([drawn('blue-small')]);
  });

  test("show one picture for each of the album's rocks that has one", async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    await waitFor(() => expect(picturesIn('Found Rocks')).toEqual([drawn('found-small')]));
    expect(picturesIn('Taken Rocks')).toEqual([drawn('held-large')]);
    // Blue's thumbnail and Inside's main picture; Bare and Elsewhere have none.
    expect(picturesIn('My Hidden Rocks')).toEqual([drawn('blue-small'), drawn('inside-large')]);
    expect(picturesIn('My Rock Gardens')).toEqual([drawn('garden-large')]);
    expect(picturesIn('+')).toEqual([]);
  });

  test('of a player with nothing yet have no pictures', async () => {
    const g = await albumGame();
    show(await g.signedIn(CY));
    // Before the lists are read the tiles have no pictures either, so the check only means
    // something after the load.
    await settled();
    expect(tileTitles()).toEqual(STANDARD);
    for (const title of STANDARD) expect(picturesIn(title)).toEqual([]);
  });

  test('every picture of an album counts, beyond the three a tile draws', () => {
    // Four rocks are one more than a tile draws, so a cut to three inside collectionTiles would
    // show up here.
    const rocks = ['a', 'b', 'c', 'd'].map((name) => ({ id: name.toUpperCase(), name, imageUrl: upload(name) }));
    // Called directly, without a screen, because the drawn tile could not tell whether the fourth
    // picture was kept.
    const tiles = collectionTiles(rocks, [], []);
    expect(tiles.find((tile) => tile.id === 'own-rocks')?.imageUrls).toHaveLength(4);
  });

  test.each([
    ['Found Rocks', 'all-rocks'],
    ['Taken Rocks', 'taken-rocks'],
    ['My Hidden Rocks', 'own-rocks'],
    ['My Rock Gardens', 'own-gardens'],
    ['Beach trip', 'trip'],
  ])('"%s" opens the album "%s"', async (title, albumId) => {
    const g = await albumGame();
    // Stored for every row, though only the last one opens it, so all rows run against the same
    // set of tiles.
    await storeAlbum(g, 'trip', 'Beach trip', 2, []);
    const { actions } = show(await g.signedIn(ANN));
    // The player's own album appears only after it has been read, so the press has to wait for its
    // title.
    await waitFor(() => expect(tileTitles()).toContain(title));
    fireEvent.press(screen.getByRole('button', { name: title }));
    expect(actions.onAlbum).toHaveBeenCalledWith(albumId);
    // Tiles and the add tile are all buttons; each press must reach only its own callback.
    expect(actions.onCreateAlbum).not.toHaveBeenCalled();
  });

  test('the add tile asks for a new album', async () => {
    const g = await albumGame();
    const { actions } = show(await g.signedIn(ANN));
    fireEvent.press(await screen.findByRole('button', { name: '+' }));
    expect(actions.onCreateAlbum).toHaveBeenCalledTimes(1);
    expect(actions.onAlbum).not.toHaveBeenCalled();
  });
});

describe('Collection reloads', () => {
  test('on coming back, a rock taken meanwhile has moved from the found to the taken rocks', async () => {
    const g = await albumGame();
    const domain = await g.signedIn(ANN);
    const { navigation } = show(domain);
    await waitFor(() => expect(picturesIn('Found Rocks')).toEqual([drawn('found-small')]));
    // Collection stays mounted beneath the other screen, so coming back is a change of focus and
    // not a first display.
    await act(async () => navigation.navigate('Other' as never));
    // Taken through the same domain the screen reads from, while the screen is out of focus.
    expect(await domain.collection.takeRock({ rock: { id: IDS.found }, ...HOME })).toEqual({ success: true });
    await act(async () => navigation.goBack());
    await waitFor(() => expect(picturesIn('Found Rocks')).toEqual([]));
    // The rock's picture has left one tile and joined the other, ahead of the rock Ann already
    // held.
    expect(picturesIn('Taken Rocks')).toEqual([drawn('found-small'), drawn('held-large')]);
  });

  test('a new refresh time reads the lists again from the caches, a pull fetches them anew', async () => {
    const g = await albumGame();
    const domain = await g.signedIn(ANN);
    const { rerenderAt } = show(domain);
    await settled();
    // Set up after the first load, so the recorded arguments begin with the reload caused by the
    // new timestamp.
    const reads = jest.spyOn(domain.rocks, 'getOwnRocks');
    rerenderAt(2);
    await settled();
    // Exactly one read, with the refresh argument false: the cached list will do.
    expect(reads.mock.calls).toEqual([[false]]);
    // Stored behind the screen's back, so its tile can only appear if the pull really reads again.
    await storeAlbum(g, 'trip', 'Beach trip', 2, []);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(tileTitles()).toContain('Beach trip'));
    // The pull adds one read with true, which asks for a fresh list.
    expect(reads.mock.calls).toEqual([[false], [true]]);
  });

  test('a pull while a reload runs is dropped', async () => {
    const g = await albumGame();
    const domain = await g.signedIn(ANN);
    show(domain);
    await settled();
    const before = g.calls.count('rocks.getRocksByOwner');
    // The owner's rocks are held back until release is called, which keeps the first pull running
    // for as long as the test needs.
    const release = g.calls.hold('rocks.getRocksByOwner');
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // This second pull arrives while the first one is still waiting.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Confirms that the first reload is still running, so the pull above did overlap with it.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => release());
    await settled();
    // Two pulls, one call: the second was neither run at once nor queued for after the release.
    expect(g.calls.count('rocks.getRocksByOwner')).toBe(before + 1);
  });

  test('a failing list ends the spinner and keeps its tiles, while the others are read', async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    // The tiles must have their pictures before the failure, or there would be nothing to keep.
    await waitFor(() => expect(picturesIn('Found Rocks')).toEqual([drawn('found-small')]));
    // Fails one list only. The new album below is stored so that a successful read of another list
    // becomes visible in the same pull.
    g.calls.failNext('rocks.getRocksByOwner');
    await storeAlbum(g, 'trip', 'Beach trip', 2, []);
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settled();
    expect(picturesIn('My Hidden Rocks')).toEqual([drawn('blue-small'), drawn('inside-large')]);
    expect(tileTitles()).toContain('Beach trip');
  });
});

// Each row names a change made directly on the backend, the tile it affects and the pictures
// expected there afterwards. The test neither pulls nor navigates, so the tile can only change
// because the screen follows the lists.
describe('Collection follows the other tabs of the player', () => {
  // Another tab calls the same backend as Ann; its calls are not counted among this tab's.
  test.each<[string, (g: AlbumGame) => Promise<unknown>, string, string[]]>([
    ['hides a new rock', (g) => g.create(ANN, { id: 'PPPPPP', ...away(6000, 0), thumbnailUrl: upload('new-small') }), 'My Hidden Rocks', [drawn('blue-small'), drawn('inside-large'), drawn('new-small')]],
    ['deletes a rock', (g) => g.functions.rocks.deleteRock({ uid: ANN, rockId: IDS.plain }), 'My Hidden Rocks', [drawn('inside-large')]],
    ['takes a found rock', (g) => g.functions.collection.takeRock({ uid: ANN, rockId: IDS.found, ...away(3000, 270) }), 'Taken Rocks', [drawn('found-small'), drawn('held-large')]],
    [
      'finds a rock',
      async (g) => {
        // The rock has to exist before Ann can add it to her collection, and both calls use the
        // same position.
        await g.create(BOB, { id: 'QQQQQQ', ...away(7000, 0), thumbnailUrl: upload('new-find'), collectible: true });
        await g.functions.collection.addToCollection({ uid: ANN, code: 'QQQQQQ', ...away(7000, 0) });
      },
      'Found Rocks',
      [drawn('found-small'), drawn('new-find')],
    ],
  ])('the player %s there: its tile shows it here without a touch, in place', async (_case, change, title, pictures) => {
    const g = await albumGame();
    show(await g.signedIn(ANN));
    await waitFor(() => expect(picturesIn('Found Rocks')).toEqual([drawn('found-small')]));
    await settled();
    // Compared by identity afterwards: had the list been mounted anew, this would be a different
    // instance.
    const grid = screen.UNSAFE_getByType(FlatList);
    // Drops the calls of signing in and the first load, leaving only those the change causes.
    g.calls.reset();
    // Awaited inside act, so the updates that the change sets off are applied before the checks;
    // void drops the result.
    await act(async () => void (await change(g)));
    await waitFor(() => expect(picturesIn(title)).toEqual(pictures));
    expect(screen.UNSAFE_getByType(FlatList)).toBe(grid);
    // The reload on a notice leaves the spinner off.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // Only the lists the tiles are made of and the changed rock; the albums are the client's own.
    const allowed: string[] = ['rocks.getRockById', 'rocks.getRocksByOwner', 'collection.getCollection'];
    // Filtering out the permitted names leaves the unexpected calls, which a failure then prints.
    // How often a permitted call is made is not checked.
    expect(g.calls.calls.filter((call) => !allowed.includes(call))).toEqual([]);
  });

  test('with another screen on top nothing is read; coming back shows what changed there', async () => {
    const g = await albumGame();
    const { navigation } = show(await g.signedIn(ANN));
    await settled();
    await act(async () => navigation.navigate('Other' as never));
    // Reset only after leaving, so reads made while the screen still had focus do not count.
    g.calls.reset();
    await act(async () => void (await g.functions.rocks.deleteRock({ uid: ANN, rockId: IDS.plain })));
    // Without focus the screen follows nothing, so the deletion causes no read; the old tile is
    // brought up to date by the reload on return.
    expect(g.calls.calls).toEqual([]);
    await act(async () => navigation.goBack());
    await waitFor(() => expect(picturesIn('My Hidden Rocks')).toEqual([drawn('inside-large')]));
  });
});

describe('Collection intro', () => {
  test('a new player first sees the albums tour, and the tiles once it is dismissed', async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN), { isNewUser: true });
    // Checked right after the first render: the tour stands in place of the tiles rather than
    // above them.
    expect(screen.queryByRole('button', { name: 'Found Rocks' })).toBeNull();
    // Skip ends the tour from its first slide, and the tiles must then appear without a further
    // step.
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByRole('button', { name: 'Found Rocks' })).toBeOnTheScreen();
  });
});
