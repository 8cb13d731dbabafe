/*
 * Renders the Created screen for the player Ann inside a real navigation container and checks what
 * it draws, which backend calls it makes and which alerts it raises. A test first builds its data
 * with game(), then mounts the screen with show(), and then acts through the helpers, which let
 * pending work settle before the next check. Alerts are not displayed: a spy collects them in one
 * shared array, and the tests answer them by calling a button's handler. The game's call recorder
 * can count calls, hold one back or make the next one fail, which is how loading states and errors
 * are brought about.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, RefreshControl, type AlertButton } from 'react-native';

import type { Rock } from '../backend/functions';
import { ANN, BOB, HOME, away, newDomainGame, settle } from '../domain/testDomain';
import type { LatLng } from '../ui/map';
import { Created } from './Created';
import { drawn, upload } from './testPictures';

// Platform modules: no location service or regional settings under Jest.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: { latitude: 52.37, longitude: 4.89 }, timestamp: 0 })),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(async () => ({ remove: () => undefined })),
  watchHeadingAsync: jest.fn(async () => ({ remove: () => undefined })),
}));
// A fixed metric locale keeps the measurement system independent of the machine that runs the
// tests.
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));

/**
 * Compared as a whole string, so it has to match the screen's sentence character for character.
 */
const EMPTY_TEXT = "You don't have any Rocks in Progress. Tap the button above to create a new rock!";
/**
 * Draft ids in these tests consist of capital letters only, because draftIds() recognises cards by
 * that pattern.
 */
const BLUE = 'BCDEFG';
const GARDEN = 'CDEFGH';
/**
 * The spot where most drafts get hidden. The test about remarks puts the garden "Sunny" at exactly
 * this place, so elsewhere it has to stay free of other rocks.
 */
const OPEN_PLACE = away(2000, 0);

type Game = Awaited<ReturnType<typeof newDomainGame>>;
type Host = ReturnType<typeof screen.getByTestId>;

/**
 * Alerts raised and not yet answered, oldest first. pick() and pressOkay() take out the one they
 * answer, so later checks see only what is left.
 */
const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  // Emptied in place, since the spy and the helpers keep using this same array.
  alerts.splice(0);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // An alert without buttons is stored with an empty list, so a search for a button does not fail
  // on undefined.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }));
});
// Puts back the real console and Alert, so that beforeEach spies on the originals again.
afterEach(() => jest.restoreAllMocks());

/** Ann's drafts: a named rock with a picture and a code, and an unnamed garden. */
async function game(drafts: { rock: Partial<Rock>; code?: string }[] = defaultDrafts) {
  const g = await newDomainGame();
  // Saved one after the other, because the tests expect the cards in this order. Checking the
  // answer makes a refused fixture fail here and not later as a missing card.
  for (const { rock, code } of drafts) {
    expect(await g.functions.rocks.saveDraft({ uid: ANN, rock: rock as Rock, notes: 'by the bench', code })).toEqual({ success: true });
  }
  return g;
}
const defaultDrafts = [
  { rock: { id: BLUE, name: 'Blue', imageUrl: upload('blue'), thumbnailUrl: upload('blue-small') }, code: 'PAINTS' },
  { rock: { id: GARDEN, name: '', isGarden: true } },
];

const Stack = createNativeStackNavigator();

/**
 * Signs Ann in and mounts the screen. The empty "Other" screen gives tests something to put on
 * top, so that focus can be lost and regained while Created stays in the stack.
 */
async function show(g: Game, { isNewUser = false } = {}) {
  const domain = await g.signedIn(ANN);
  const actions = { onHowToPlay: jest.fn(), onCreateRock: jest.fn(), onCreateGarden: jest.fn(), onDraft: jest.fn() };
  const navigation = createNavigationContainerRef();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="CreatedStack">{() => <Created domain={domain} isNewUser={isNewUser} {...actions} />}</Stack.Screen>
        <Stack.Screen name="Other">{() => null}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Lets the first load finish, so tests start with the drafts already listed.
  await act(() => settle());
  return { domain, actions, navigation };
}

/**
 * The capitals in the pattern keep out the 'draft-hiding' marker, whose test id has the same
 * prefix. 'draft-BCDEFG' gives 'BCDEFG'.
 */
const draftIds = () => screen.queryAllByTestId(/^draft-[A-Z]+$/).map((card) => String(card.props.testID).slice('draft-'.length));
/**
 * Matches the type as a string, which finds native elements and skips the React components around
 * them.
 */
const hostsOf = (type: string): Host[] => screen.UNSAFE_root!.findAll((node: Host) => (node.type as unknown) === type);
const spinnerShown = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

/**
 * Calls the refresh handler directly, as there is no pull gesture to perform here. The handler is
 * read from the current render, so a second pull uses the latest one.
 */
async function pull() {
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await act(() => settle());
}

/**
 * Searches within the one card, since other cards have a "Hide" button with the same name.
 */
async function pressHide(id: string) {
  await act(async () => fireEvent.press(within(screen.getByTestId(`draft-${id}`)).getByRole('button', { name: 'Hide' })));
  await act(() => settle());
}

/** Taps the place on the picker's map, presses "Done" and answers its question with "OK". */
async function pick(place: LatLng) {
  await act(async () => fireEvent(hostsOf('RNMapsMapView')[0], 'press', { nativeEvent: { coordinate: place } }));
  await act(() => settle());
  fireEvent.press(screen.getByRole('button', { name: 'Done' }));
  // Real time has to pass here, because the question is not expected right after "Done" is
  // pressed.
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
  // The question is recognised by its title and removed before it is answered, so the alerts left
  // over are those about the outcome.
  const question = alerts.find((alert) => alert.title.startsWith('Hide '))!;
  alerts.splice(alerts.indexOf(question), 1);
  await act(async () => question.buttons.find((button) => button.text === 'OK')!.onPress!());
  await act(() => settle());
}

/**
 * Answers the oldest alert. The handler is optional, because an error's "Okay" may have nothing to
 * do but close.
 */
async function pressOkay() {
  const [alert] = alerts.splice(0, 1);
  await act(async () => alert.buttons.find((button) => button.text === 'Okay')!.onPress?.());
  await act(() => settle());
}

describe('Created list', () => {
  test('without drafts it says so under the two create buttons', async () => {
    const g = await game([]);
    await show(g);
    const wanted = ['HOW TO PREP YOUR ROCKS', 'Create New Rock', 'Create New Garden', 'Rocks in Progress', EMPTY_TEXT];
    const texts = hostsOf('Text').map((node: Host) => node.props.children as unknown);
    // Filtering keeps the texts in the order they are drawn, so equality proves the order as well
    // as the presence, and a text drawn twice would fail.
    expect(texts.filter((text) => wanted.includes(text as string))).toEqual(wanted);
    expect(draftIds()).toEqual([]);
  });

  test.each([
    ['HOW TO PREP YOUR ROCKS', 'onHowToPlay'],
    ['Create New Rock', 'onCreateRock'],
    ['Create New Garden', 'onCreateGarden'],
  ] as const)('"%s" calls its action', async (name, action) => {
    const g = await game([]);
    const { actions } = await show(g);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
  });

  test('lists the drafts in order with picture, name and creation time; "Edit" opens each', async () => {
    const g = await game();
    const { actions } = await show(g);
    expect(draftIds()).toEqual([BLUE, GARDEN]);
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    // Reads the stored drafts past the screen, to get the creation time the backend assigned.
    // Formatting it with the same toLocaleString keeps the check valid in whatever locale the
    // tests run.
    const stored = await g.functions.rocks.getMyDrafts({ uid: ANN });
    const blue = screen.getByTestId(`draft-${BLUE}`);
    expect(within(blue).getByText('Blue')).toBeTruthy();
    expect(within(blue).getByText(new Date(stored[BLUE].rock.createdAt!).toLocaleString())).toBeTruthy();
    // Limited to native elements, because a component and the element it renders can both carry
    // the source and would count one picture twice.
    const pictures = blue.findAll((node: Host) => typeof node.type === 'string' && !!node.props.source?.uri);
    // The draft has a full picture and a thumbnail; the card is expected to draw the thumbnail
    // alone.
    expect(pictures.map((node: Host) => node.props.source.uri)).toEqual([drawn('blue-small')]);

    fireEvent.press(within(blue).getByRole('button', { name: 'Edit' }));
    fireEvent.press(within(screen.getByTestId(`draft-${GARDEN}`)).getByRole('button', { name: 'Edit' }));
    // The second argument tells whether the draft is a garden. Blue was saved without that flag,
    // and a plain false is still expected for it.
    expect(actions.onDraft.mock.calls).toEqual([
      [BLUE, false],
      [GARDEN, true],
    ]);
  });

  test('coming back shows drafts made or deleted meanwhile on the form', async () => {
    const g = await game();
    const { domain, navigation } = await show(g);
    await act(async () => navigation.navigate('Other' as never));
    // Both changes happen while "Other" is on top; the check after goBack() expects the added
    // draft in and the garden out.
    expect((await domain.rocks.updateRock({ rock: { id: 'DEFGHK', name: 'New' }, draft: true })).success).toBe(true);
    await domain.rocks.deleteDraft({ id: GARDEN });
    await act(async () => navigation.goBack());
    await act(() => settle());
    expect(draftIds()).toEqual([BLUE, 'DEFGHK']);
  });

  test('a reload asked for while one runs is ignored; the spinner shows meanwhile', async () => {
    const g = await game();
    await show(g);
    // Counted from here, so the loads made while mounting do not matter.
    const loads = g.calls.count('rocks.getMyDrafts');
    const release = g.calls.hold('rocks.getMyDrafts');
    await pull();
    expect(spinnerShown()).toBe(true);
    // The list is empty while a pulled reload is running; the cards return once the held call is
    // released.
    expect(draftIds()).toEqual([]);
    await pull();
    await act(async () => release());
    await act(() => settle());
    // Two pulls, one call: the second came while the first was still held.
    expect(g.calls.count('rocks.getMyDrafts')).toBe(loads + 1);
    expect(spinnerShown()).toBe(false);
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });

  test('a failed load leaves the list empty and stops the spinner; the next pull loads', async () => {
    const g = await game();
    await show(g);
    // Fails a single call, so the second pull below goes through without further setup.
    g.calls.failNext('rocks.getMyDrafts');
    await pull();
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText(EMPTY_TEXT)).toBeTruthy();
    await pull();
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });

  test('a new player sees the five pictures first, then the list', async () => {
    const g = await game();
    await show(g, { isNewUser: true });
    // The list screen is not mounted at all until the pictures are skipped.
    expect(screen.queryByTestId('created')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Skip' })));
    await act(() => settle());
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });
});

describe('following the other tabs of the player', () => {
  // Another tab calls the same backend as the same player; its calls are not counted among this tab's.
  const elsewhere: [string, (g: Game) => Promise<unknown>, string[], string[]][] = [
    ['saved', (g) => g.functions.rocks.saveDraft({ uid: ANN, rock: { id: 'DEFGHK', name: 'New' } as Rock }), [BLUE, GARDEN, 'DEFGHK'], ['New']],
    ['renamed', (g) => g.functions.rocks.saveDraft({ uid: ANN, rock: { id: BLUE, name: 'Navy' } as Rock, code: 'PAINTS' }), [BLUE, GARDEN], ['Navy']],
    ['deleted', (g) => g.functions.rocks.deleteDraft({ uid: ANN, rockId: GARDEN }), [BLUE], ['Blue']],
    ['hidden', (g) => g.functions.rocks.updateRock({ uid: ANN, rock: { id: BLUE, name: 'Blue', ...OPEN_PLACE } as Rock, code: 'PAINTS' }), [GARDEN], []],
  ];

  // Columns of the table: the change, how it is made, the ids expected afterwards in order, and
  // names that must be visible. The hidden draft leaves the list because it is now on the map.
  test.each(elsewhere)('a draft %s there shows here without a touch, in place, for a read of the drafts per notice', async (_case, change, ids, names) => {
    const g = await game();
    await show(g);
    const list = screen.getByTestId('created-list');
    const notices = g.notices.length;
    // Clears the record after mounting, so the counts below belong to the change alone.
    g.calls.reset();
    await act(async () => void (await change(g)));
    await act(() => settle());
    expect(draftIds()).toEqual(ids);
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    // The same instance as before proves the list was updated in place and not taken down and
    // built again.
    expect(screen.getByTestId('created-list')).toBe(list);
    expect(spinnerShown()).toBe(false);
    expect(g.calls.count('rocks.getMyDrafts')).toBeGreaterThanOrEqual(1);
    // One change may send several notices, so the limit is their number: with two notices, one or
    // two reads pass and three fail.
    expect(g.calls.count('rocks.getMyDrafts')).toBeLessThanOrEqual(g.notices.length - notices);
    // No other list is read: only, at most, the changed rock itself.
    expect(g.calls.calls.filter((call) => call !== 'rocks.getMyDrafts' && call !== 'rocks.getRockById')).toEqual([]);
  });

  test("another player's rock costs at most one small read per notice and changes nothing here", async () => {
    const g = await game();
    await show(g);
    const notices = g.notices.length;
    g.calls.reset();
    await act(async () => void (await g.create(BOB, { id: 'KMPQRS', ...away(3000, 270), name: 'Far' })));
    await act(() => settle());
    // Also holds when nothing was read, as every() is true for an empty list. A read of the drafts
    // would fail it.
    expect(g.calls.calls.every((call) => call === 'rocks.getRockById')).toBe(true);
    expect(g.calls.count('rocks.getRockById')).toBeLessThanOrEqual(g.notices.length - notices);
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });

  test('with another screen on top nothing is read; coming back shows what changed there', async () => {
    const g = await game();
    const { navigation } = await show(g);
    await act(async () => navigation.navigate('Other' as never));
    // Reset after leaving the screen, so the empty record below covers just the time it was
    // covered by another.
    g.calls.reset();
    await act(async () => void (await g.functions.rocks.saveDraft({ uid: ANN, rock: { id: 'DEFGHK', name: 'New' } as Rock })));
    await act(() => settle());
    expect(g.calls.calls).toEqual([]);
    await act(async () => navigation.goBack());
    await act(() => settle());
    expect(draftIds()).toEqual([BLUE, GARDEN, 'DEFGHK']);
  });
});

describe('hiding a draft', () => {
  test('opens the picker at the player, places the draft where chosen, and drops it from the list after "Okay"', async () => {
    const g = await game();
    const { domain } = await show(g);
    await pressHide(BLUE);
    expect(domain.logger.log).toHaveBeenCalledWith(`setHidingRockId ${BLUE}`);
    expect(within(screen.getByTestId(`draft-${BLUE}`)).getByTestId('draft-hiding')).toBeTruthy();
    expect(screen.getByText("You can drag the pin or tap the map to accurately set your rock's location.")).toBeTruthy();
    expect(hostsOf('RNMapsMapView')[0].props.initialRegion).toMatchObject(HOME);

    await pick(OPEN_PLACE);
    // The message ends in a space because remarks are appended after it; there are none for a spot
    // with no neighbours.
    expect(alerts).toEqual([{ title: 'Success', message: 'Blue was added to the map, thank you! ', buttons: [expect.objectContaining({ text: 'Okay' })] }]);
    expect(screen.queryByTestId('draft-hiding')).toBeNull();
    // The request carries the draft's own code and notes, as saved by game(), together with the
    // place picked on the map.
    const [call] = g.calls.params('rocks.updateRock');
    expect(call).toMatchObject({ uid: ANN, code: 'PAINTS', notes: 'by the bench', rock: { id: BLUE, name: 'Blue', ...OPEN_PLACE } });
    expect(await g.rock(BLUE)).toMatchObject({ ...OPEN_PLACE, imageUrl: upload('blue') });
    expect(await g.functions.rocks.getRockByCode({ code: 'PAINTS' })).toMatchObject({ id: BLUE });

    // The new rock's notice has taken the draft off the list already; "Okay" reads the list afresh.
    expect(draftIds()).toEqual([GARDEN]);
    // Counted after the notice has been handled, so the one extra load below can be put down to
    // "Okay".
    const loads = g.calls.count('rocks.getMyDrafts');
    await pressOkay();
    expect(draftIds()).toEqual([GARDEN]);
    expect(g.calls.count('rocks.getMyDrafts')).toBe(loads + 1);
  });

  // In the first case the rock lands exactly on the garden "Sunny"; in the second the garden lands
  // close to the rock "Lonely". The garden draft has an empty name, so the message has to show a
  // name that was given to it on placing.
  test.each([
    ['a named rock next to a garden', BLUE, () => away(0, 0, OPEN_PLACE), 'Blue was added to the map, thank you! Your rock was added to the Sunny garden nearby.'],
    ['an unnamed garden next to a rock', GARDEN, () => away(5, 0, away(1000, 180)), 'Tessaly was added to the map, thank you! 1 nearby rocks were moved to this garden.'],
  ])('%s: the success message names it and adds the remarks', async (_name, id, place, message) => {
    const g = await game();
    await g.create(BOB, { id: 'KMPQRS', ...OPEN_PLACE, name: 'Sunny', isGarden: true });
    await g.create(BOB, { id: 'MNPQRS', ...away(1000, 180), name: 'Lonely' });
    await show(g);
    await pressHide(id);
    if (id === GARDEN) expect(screen.getByText("You can drag the pin or tap the map to accurately set your garden's location.")).toBeTruthy();
    await pick(place());
    expect(alerts.map(({ title, message: text }) => [title, text])).toEqual([['Success', message]]);
  });

  test('cancelling the picker changes nothing', async () => {
    const g = await game();
    await show(g);
    await pressHide(BLUE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    await act(() => settle());
    expect(screen.queryByTestId('draft-hiding')).toBeNull();
    expect(alerts).toEqual([]);
    // The draft goes to the backend only after a place was confirmed, so a cancelled picker leaves
    // no call behind.
    expect(g.calls.count('rocks.updateRock')).toBe(0);
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });

  test('a draft deleted meanwhile answers "Missing draft for given ID." and the list stays', async () => {
    const g = await game();
    const { domain } = await show(g);
    // Deleted after the list was drawn, so the card is still there and can be pressed.
    await domain.rocks.deleteDraft({ id: BLUE });
    await pressHide(BLUE);
    await pick(OPEN_PLACE);
    expect(alerts.map(({ title, message }) => [title, message])).toEqual([['Error', 'Missing draft for given ID.']]);
    expect(screen.queryByTestId('draft-hiding')).toBeNull();
    // The missing draft is noticed before anything is sent to be placed.
    expect(g.calls.count('rocks.updateRock')).toBe(0);
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });

  // The first case has Bob use the code 'PAINTS' before Ann's draft does, so the backend refuses
  // it; in the second the call itself fails. Both must end in the same kind of alert.
  test.each([
    ['a refusal shows the rules\' sentence', (g: Game) => g.create(BOB, { id: 'KMPQRS', ...away(3000, 270) }, 'PAINTS'), 'Code already used.'],
    ['a lost connection shows its message', async (g: Game) => g.calls.failNext('rocks.updateRock'), 'The connection was lost.'],
  ])('%s; "Okay" only closes and the draft stays', async (_name, spoil, message) => {
    const g = await game();
    await show(g);
    await spoil(g);
    await pressHide(BLUE);
    await pick(OPEN_PLACE);
    expect(alerts.map(({ title, message: text, buttons }) => [title, text, buttons.map((button) => button.text)])).toEqual([['Error', message, ['Okay']]]);
    expect(screen.queryByTestId('draft-hiding')).toBeNull();
    const loads = g.calls.count('rocks.getMyDrafts');
    await pressOkay();
    // After an error "Okay" reads nothing, unlike after a success. The pull that follows proves
    // the draft is still stored.
    expect(g.calls.count('rocks.getMyDrafts')).toBe(loads);
    await pull();
    expect(draftIds()).toEqual([BLUE, GARDEN]);
  });

  test('while one draft is being stored, "Hide" on another does nothing', async () => {
    const g = await game();
    await show(g);
    await pressHide(BLUE);
    // Held after the picker is open and before the place is confirmed, which freezes the draft in
    // the middle of being stored.
    const release = g.calls.hold('rocks.updateRock');
    await pick(OPEN_PLACE);
    expect(within(screen.getByTestId(`draft-${BLUE}`)).getByTestId('draft-hiding')).toBeTruthy();
    await pressHide(GARDEN);
    // The press is dropped, not queued: no picker opens now, and the one success alert below
    // belongs to Blue.
    expect(screen.queryByTestId('location-picker-map')).toBeNull();
    await act(async () => release());
    await act(() => settle());
    expect(alerts.map(({ title }) => title)).toEqual(['Success']);
    // The same press works once the first draft is done, even with its success alert still
    // unanswered.
    await pressHide(GARDEN);
    expect(screen.getByTestId('location-picker-map')).toBeTruthy();
  });
});
