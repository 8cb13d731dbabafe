/*
 * Renders the Album screen in a real navigation stack against a test backend and checks which
 * tiles appear, in which order and when they change. A test gets a game, signs a player in to
 * obtain a domain, mounts the screen with it and waits for the expected tile labels. Changes are
 * then made either through that domain or directly on the backend, which stands for another tab.
 * The game's call record tells whether the screen read anything, and can make a call fail.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { FlatList, RefreshControl } from 'react-native';

import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, HOME, away } from '../domain/testDomain';
import { Album, type AlbumGridProps } from './Album';
import { albumGame, IDS, saveDraft, storeAlbum, type AlbumGame } from './albums/testAlbums';
import { drawn } from './testPictures';

// Silences console.log for the whole file; console.error still prints.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const Stack = createNativeStackNavigator();

/**
 * Album reloads through useFocusEffect, which needs a navigator around it. The props are spread
 * last, so a test can replace the default album id or add a garden.
 */
function show(domain: Domain, props: Partial<AlbumGridProps> = {}) {
  const onRock = jest.fn();
  // Lets a test leave the screen and return to it without pressing anything; the Other route
  // exists as the place to go.
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Album">{() => <Album domain={domain} albumId="all-rocks" onRock={onRock} {...props} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { onRock, navigation };
}

/**
 * Compares the labels of all buttons on screen, so a missing, surplus or misplaced tile fails. It
 * retries, since the rocks arrive after the first render.
 */
async function shown(expected: string[]) {
  await waitFor(() => expect(screen.queryAllByRole('button').map((tile) => tile.props.accessibilityLabel)).toEqual(expected));
}

describe('Album contents', () => {
  let g: AlbumGame;
  // One game serves this whole group because its tests only look at rocks and press tiles. Groups
  // that change data create a game for each test.
  beforeAll(async () => {
    g = await albumGame();
    // The rocks are handed over with Found One first, while the "trip" case expects Blue first, so
    // the order cannot come from this array.
    await storeAlbum(g, 'trip', 'Beach trip', 2, [{ id: IDS.found, name: 'Found One' }, { id: IDS.plain, name: 'Blue' }]);
  });

  // Each row gives the album id, the garden to leave out and the full list in order. The two
  // own-rocks rows differ only in the garden: naming it drops Inside, which already grows there.
  test.each([
    ['all-rocks', undefined, ['Found One']],
    ['taken-rocks', undefined, ['Held One']],
    ['own-rocks', undefined, ['Blue', 'Bare', 'Inside', 'Elsewhere']],
    ['own-rocks', IDS.garden, ['Blue', 'Bare', 'Elsewhere']],
    ['own-gardens', undefined, ['Sunny Patch', 'Far Garden']],
    ['own-drafts', undefined, ['Fresh', 'Planned Garden']],
    ['only-rock-drafts', undefined, ['Fresh']],
    // Drafts, then free own rocks not in this garden, then the rocks Ann holds.
    ['flower-candidates', IDS.garden, ['Fresh', 'Blue', 'Bare', 'Elsewhere', 'Held One']],
    // An album lists its rocks in key order.
    ['trip', undefined, ['Blue', 'Found One']],
    ['no-such-album', undefined, []],
  ])('"%s" (not in garden %s) lists %p', async (albumId, notInGardenId, expected) => {
    show(await g.signedIn(ANN), { albumId, notInGardenId });
    await shown(expected);
    if (expected.length === 0) await waitFor(() => expect(screen.getByTestId('album-empty')).toBeOnTheScreen());
  });

  test('an empty album id shows the found rocks', async () => {
    show(await g.signedIn(ANN), { albumId: '' });
    await shown(['Found One']);
  });

  test('a garden lists its flowers whatever the album id', async () => {
    // Cy has taken no rocks, so Inside can only come from the garden: gardenId wins over albumId.
    show(await g.signedIn(CY), { albumId: 'taken-rocks', gardenId: IDS.garden });
    await shown(['Inside']);
  });

  test('a tile shows the thumbnail, else the main picture, and tells whether it is a garden', async () => {
    const { onRock } = show(await g.signedIn(ANN), { albumId: 'own-gardens' });
    await shown(['Sunny Patch', 'Far Garden']);
    fireEvent.press(screen.getByRole('button', { name: 'Sunny Patch' }));
    // The second argument is the garden flag; the rocks pressed in the next test report false.
    expect(onRock).toHaveBeenCalledWith(IDS.garden, true);
  });

  test.each([
    [IDS.plain, drawn('blue-small')],
    [IDS.inside, drawn('inside-large')],
  ])('rock %s draws %s', async (id, uri) => {
    const { onRock } = show(await g.signedIn(ANN), { albumId: 'own-rocks' });
    await shown(['Blue', 'Bare', 'Inside', 'Elsewhere']);
    // Composite components pass the same source on to the native element below them. Keeping only
    // nodes whose type is a string counts the host element alone, so one drawn picture gives
    // exactly one match.
    const pictures = screen.UNSAFE_root.findAll((node: { type: unknown; props: { source?: { uri?: string } } }) => typeof node.type === 'string' && node.props.source?.uri === uri);
    expect(pictures).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: id === IDS.plain ? 'Blue' : 'Inside' }));
    expect(onRock).toHaveBeenCalledWith(id, false);
  });
});

// Each row holds the props, the list before, a change made on the backend, and the list after. The
// screen is not touched in between, so the new list can only come from the followed lists or the
// followed garden.
describe('Album follows the other tabs of the player', () => {
  // Another tab calls the same backend as Ann; its calls are not counted among this tab's.
  test.each<[string, Partial<AlbumGridProps>, string[], (g: AlbumGame) => Promise<unknown>, string[]]>([
    ['own rocks: one renamed', { albumId: 'own-rocks' }, ['Blue', 'Bare', 'Inside', 'Elsewhere'], async (g) => g.functions.rocks.updateRock({ uid: ANN, rock: { ...(await g.rock(IDS.bare))!, name: 'Bold' } }), ['Blue', 'Bold', 'Inside', 'Elsewhere']],
    ['found rocks: one found', { albumId: 'all-rocks' }, ['Found One'], async (g) => {
      // Ann can only find a rock that exists, so Bob creates it first; both calls use the same
      // position.
      await g.create(BOB, { id: 'QQQQQQ', ...away(7000, 0), name: 'New Find', collectible: true });
      await g.functions.collection.addToCollection({ uid: ANN, code: 'QQQQQQ', ...away(7000, 0) });
    }, ['Found One', 'New Find']],
    ['drafts: one saved', { albumId: 'own-drafts' }, ['Fresh', 'Planned Garden'], (g) => saveDraft(g, ANN, { id: 'RRRRRR', name: 'Later' }), ['Fresh', 'Planned Garden', 'Later']],
    ['a garden: a flower planted', { gardenId: IDS.garden }, ['Inside'], (g) => g.create(ANN, { id: 'NNNNNN', name: 'Newcomer', homeGardenId: IDS.garden }), ['Newcomer', 'Inside']],
    ['a garden: a flower deleted', { gardenId: IDS.garden }, ['Inside'], (g) => g.functions.rocks.deleteRock({ uid: ANN, rockId: IDS.inside }), []],
  ])('%s there shows here without a touch, in place', async (_case, props, before, change, after) => {
    // The change alters stored data, so each row needs a game of its own.
    const g = await albumGame();
    show(await g.signedIn(ANN), props);
    await shown(before);
    // The reload made on focus must be over first, or its spinner could be mistaken for one caused
    // by the change.
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // Kept to compare instances later: a remounted list would be another object and would lose its
    // scroll position.
    const grid = screen.UNSAFE_getByType(FlatList);
    await act(async () => void (await change(g)));
    await shown(after);
    // With no tiles left, Album draws its empty view instead of the list, so there is no grid or
    // refresh control to look at.
    if (after.length === 0) return;
    expect(screen.UNSAFE_getByType(FlatList)).toBe(grid);
    // A reload caused by a notice runs quietly and does not switch the spinner on.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test("an album of the player's own reads nothing on a notice", async () => {
    const g = await albumGame();
    // "trip" is not among the ids that map to followed lists, so Album follows an empty set for
    // it.
    await storeAlbum(g, 'trip', 'Beach trip', 2, [{ id: IDS.plain, name: 'Blue' }]);
    show(await g.signedIn(ANN), { albumId: 'trip' });
    await shown(['Blue']);
    // Forgets the calls of the first load, so that whatever is recorded from here on was caused by
    // the notice.
    g.calls.reset();
    await act(async () => void (await g.functions.rocks.deleteRock({ uid: ANN, rockId: IDS.bare })));
    // Nothing visible marks the absence of a read, so the test gives a late one 20 ms to show up
    // before checking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(g.calls.calls).toEqual([]);
  });
});

describe('Album special cases', () => {
  test.each([
    ['all-rocks', "It's lonely here. You can find rocks to add to your collection in the map screen."],
    ['taken-rocks', 'Rocks that you have taken home and you have not returned yet will show up here.'],
    [
      'flower-candidates',
      'There are no new rocks you can add to this garden. Create a rock to add one of your own, or Take someone else’s rock to add it here.',
    ],
  ])('an empty "%s" says so', async (albumId, text) => {
    const g = await albumGame();
    show(await g.signedIn(CY), { albumId });
    // The text replaces the loading indicator only once the first answer is in, hence the waiting
    // query.
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The empty view is a plain View without the list, so it offers no pull-to-refresh.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('other empty albums show no text', async () => {
    const g = await albumGame();
    show(await g.signedIn(CY), { albumId: 'own-rocks' });
    // The empty container is already there while loading. Waiting for the call, then letting
    // pending updates run in act, brings the screen past that stage before the text is checked.
    await waitFor(() => expect(g.calls.count('rocks.getRocksByOwner')).toBe(1));
    await act(async () => undefined);
    expect(screen.getByTestId('album-empty')).toBeOnTheScreen();
    // The pattern matches any text of at least one character.
    expect(screen.queryByText(/./)).toBeNull();
  });

  test("a garden's list leaves out a flower that somebody holds", async () => {
    const g = await albumGame();
    // An older record of the garden still lists a rock that was taken away.
    const rock = await g.rock(IDS.inside);
    // Written straight to the database to get a state in which the garden lists a rock that has a
    // keeper. Inside, stored without one, must remain the only flower shown.
    await g.database.write(`/gardens/${IDS.garden}/${IDS.found}/`, { ...rock, id: IDS.found, name: 'Taken Away', keeper: { uid: BOB, username: 'bob', imageUrl: '' } });
    show(await g.signedIn(CY), { gardenId: IDS.garden });
    await shown(['Inside']);
  });

  test('a rock taken elsewhere moves from the found to the taken rocks on the next visit', async () => {
    const g = await albumGame();
    const domain = await g.signedIn(ANN);
    const { navigation } = show(domain, { albumId: 'all-rocks' });
    await shown(['Found One']);
    // Album stays mounted under the other screen but loses focus, which ends its following. The
    // reload that follows comes from regaining focus, not from a notice.
    await act(async () => navigation.navigate('Other' as never));
    expect(await domain.collection.takeRock({ rock: { id: IDS.found }, ...HOME })).toEqual({ success: true });
    await act(async () => navigation.goBack());
    await shown([]);
    expect(await screen.findByText(/^It's lonely here/)).toBeOnTheScreen();
  });

  test('pull-to-refresh fetches anew and a failed fetch keeps the list', async () => {
    const g = await albumGame();
    show(await g.signedIn(ANN), { albumId: 'all-rocks' });
    await shown(['Found One']);
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    // Counted relative to the calls so far, since signing in and the first display may already
    // have fetched the collection.
    const before = g.calls.count('collection.getCollection');
    g.calls.failNext('collection.getCollection');
    // There is no pull gesture in the test renderer, so the handler is called directly. It reloads
    // with refresh set, which goes past the cache.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(g.calls.count('collection.getCollection')).toBe(before + 1);
    // The failed fetch skips the step that replaces the rocks, while the spinner is still switched
    // off.
    expect(screen.getByRole('button', { name: 'Found One' })).toBeOnTheScreen();
    expect(g.logger.error).toHaveBeenCalledWith(expect.stringContaining('The connection was lost.'));
  });
});
