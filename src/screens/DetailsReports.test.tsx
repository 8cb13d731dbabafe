/*
 * Plays the Details page against a test game and checks two flows: telling that a rock is not
 * there, and reporting a note or a rock. Each page test fills a game, signs one player in and
 * renders the page with that player's domain; alerts land in a shared list that pressAlert
 * answers, and the game's call record shows what was sent. Where a second player must see the
 * outcome, the page is unmounted and rendered anew over the same game, which carries the reports
 * across.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, HOME, away, newDomainGame } from '../domain/testDomain';
import { PRESS_GUARD_MS } from '../ui/Button';
import { Details } from './Details';
import { mayReportMissing, NOT_THERE_THANKS } from './details/missing';
import { NOT_THERE } from './details/RockNotes';
import { HIDDEN_NOTICE } from './details/texts';
import { REPORT_THANKS } from './details/useReport';

// Where the page believes the player stands.
let mockPosition = { latitude: 0, longitude: 0 };
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The position is read at each call, so a test gets the value set before
// its page asks. The watchers never call back, which leaves the last known position as the one
// source of a fix.
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getLastKnownPositionAsync: jest.fn(async () => ({ coords: mockPosition, timestamp: 0 })),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(async () => ({ remove: () => undefined })),
  watchHeadingAsync: jest.fn(async () => ({ remove: () => undefined })),
}));
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Hiding takes three reporters besides the note's author or the rock's owner, so a fourth player
 * is needed.
 */
const DEE = 'dee@rocks.test';
const ROCK = 'BCDEFG';

/**
 * Alerts shown and not yet answered, oldest first.
 */
const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  // Emptied in place, because the spy and pressAlert hold on to this same array.
  alerts.splice(0);
  mockPosition = away(10);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }));
});

/**
 * Waits for an alert with this title, takes it off the list and runs the button's handler inside
 * act, so state changes settle before the test goes on. Removing it means that a second wait for
 * the same title needs a new alert. The alert is returned so that callers can check its message.
 */
async function pressAlert(title: string, button: string) {
  await waitFor(() => expect(alerts.map((alert) => alert.title)).toContain(title));
  const shown = alerts.find((alert) => alert.title === title)!;
  alerts.splice(alerts.indexOf(shown), 1);
  await act(async () => shown.buttons.find((candidate) => candidate.text === button)?.onPress?.());
  return shown;
}

const Stack = createNativeStackNavigator();

/**
 * Details gets its props straight from the render function, not from route parameters. The rock id
 * is fixed, so a test must create its rock under ROCK.
 */
function show(domain: Domain) {
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Details">{() => <Details rockId={ROCK} domain={domain} onAddNotes={jest.fn()} onBack={jest.fn()} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * A rock that may be reported missing. The rows below change one thing at a time, so a refusal can
 * be traced to that one change.
 */
const rock = { owned: false, found: false, kept: false, keeper: null, missingSince: null, isGarden: false, ...HOME };

describe('"It\'s not there"', () => {
  // The first two rows put the limit somewhere between 40 and 60. The rows about the rock's state
  // and about being signed out stand at 5, well inside it, so distance cannot be what refuses
  // them.
  test.each([
    ['near a rock that should be there', rock, true, away(40), true],
    ['too far from it', rock, true, away(60), false],
    ['without a known position', rock, true, { latitude: 0, longitude: 0 }, false],
    ['signed out', rock, false, away(5), false],
    ['by its owner', { ...rock, owned: true }, true, away(5), false],
    ['once found', { ...rock, found: true }, true, away(5), false],
    ['while someone holds it', { ...rock, keeper: { uid: BOB, username: 'Bob', imageUrl: '' } }, true, away(5), false],
    ['while the player holds it', { ...rock, kept: true }, true, away(5), false],
    ['when it is missing already', { ...rock, missingSince: 1 }, true, away(5), false],
    ['for a garden', { ...rock, isGarden: true }, true, away(5), false],
  ])('%s: offered %#', (_case, state, signedIn, position, offered) => {
    expect(mayReportMissing(state, signedIn, position)).toBe(offered);
  });

  it('asks to confirm, reports where the player stands, thanks them, and a second player marks the rock missing', async () => {
    const g = await newDomainGame();
    await g.create(ANN, { id: ROCK, ...HOME, name: 'Pebble', collectible: true });
    show(await g.signedIn(BOB));
    fireEvent.press(await screen.findByRole('button', { name: NOT_THERE }));
    await pressAlert(NOT_THERE, 'Keep looking');
    expect(g.calls.count('collection.reportMissing')).toBe(0);
    // A button takes no second press at once.
    await act(() => new Promise((resolve) => setTimeout(resolve, PRESS_GUARD_MS)));
    fireEvent.press(screen.getByRole('button', { name: NOT_THERE }));
    await pressAlert(NOT_THERE, "It's not there");
    // Comparing the whole list proves that one report went out, and that it carries the player's
    // own position, 10 away, not the rock's.
    expect(g.calls.params('collection.reportMissing')).toEqual([{ uid: BOB, rockId: ROCK, ...away(10) }]);
    expect((await pressAlert('Thank you', 'Okay')).message).toBe(NOT_THERE_THANKS);

    // The first page must go before the next is rendered, or queries could match both.
    screen.unmount();
    show(await g.signedIn(CY));
    fireEvent.press(await screen.findByRole('button', { name: NOT_THERE }));
    await pressAlert(NOT_THERE, "It's not there");
    await pressAlert('Thank you', 'Okay');
    // Hidden today and missing since today.
    const today = new Date().toLocaleDateString();
    await waitFor(() => expect(screen.getAllByTestId('rock-state').map((line) => line.props.children)).toEqual([`Missing since ${today}`, `Last seen ${today}`]));
    expect(screen.queryByRole('button', { name: NOT_THERE })).toBeNull();
  });
});

describe('reports', () => {
  // Ann's rock with a note by Cy. The check on success makes a refused note fail here, not later
  // as a missing text.
  async function noted() {
    const g = await newDomainGame();
    await g.create(ANN, { id: ROCK, ...HOME, name: 'Pebble', collectible: true });
    expect((await g.functions.activity.addNotes({ uid: CY, rockId: ROCK, notes: 'Call me at 555-0100' })).success).toBe(true);
    return g;
  }

  /** The timeline entry showing `text`. */
  const entryWith = async (text: string) => {
    // The text may appear more than once, which findByText would reject, so this waits for one or
    // more matches and then picks the first timeline entry that holds it.
    await screen.findAllByText(text);
    return screen.getAllByTestId('timeline-entry').find((entry) => within(entry).queryByText(text))!;
  };

  it('offers other players’ notes and rocks a report, with reasons, then thanks the player', async () => {
    const g = await noted();
    show(await g.signedIn(BOB));
    fireEvent.press(within(await entryWith('Call me at 555-0100')).getByRole('button', { name: 'Report this note' }));
    const sheet = await screen.findByTestId('report-sheet');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['Offensive or hateful', 'Shares personal details', 'Spam or advertising', 'Something else', 'Cancel']);
    fireEvent.press(within(sheet).getByRole('button', { name: 'Shares personal details' }));
    expect((await pressAlert('Thank you', 'Okay')).message).toBe(REPORT_THANKS);
    // The label pressed is sent as its short reason, here "personal". The entry's id is made by
    // the game, so just its type is checked.
    expect(g.calls.params('activity.reportContent')).toEqual([
      { uid: BOB, kind: 'note', rockId: ROCK, entryId: expect.any(String), reason: 'personal' },
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Report this rock' }));
    fireEvent.press(within(await screen.findByTestId('report-sheet')).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('report-sheet')).toBeNull();
    // Still the one call from the note above: Cancel sent nothing.
    expect(g.calls.count('activity.reportContent')).toBe(1);
  });

  test.each([
    ['the owner', ANN, { rock: false, annsNote: false, cysNote: true }],
    ['the author of a note', CY, { rock: true, annsNote: true, cysNote: false }],
  ])('offers %s no report of their own rock or notes', async (_case, viewer, offered) => {
    const g = await noted();
    show(await g.signedIn(viewer));
    // Finds the entry first, so false means an entry without the button, not an entry that has yet
    // to load.
    const reportLink = async (text: string) => !!within(await entryWith(text)).queryByRole('button', { name: 'Report this note' });
    // The rock's button is looked up without waiting, so the page must have loaded, or its absence
    // would prove nothing.
    await waitFor(() => expect(screen.getByText(/^This rock was created by/)).toBeOnTheScreen());
    expect({
      rock: !!screen.queryByRole('button', { name: 'Report this rock' }),
      // Ann's hiding notes, and Cy's note.
      annsNote: await reportLink('hidden'),
      cysNote: await reportLink('Call me at 555-0100'),
    }).toEqual(offered);
  });

  it('hides a note three players reported from others, while its author still sees it with a word why', async () => {
    const g = await noted();
    // Reports name an entry by id, so Cy's note is looked up among the entries of type "notes".
    const [entry] = Object.values((await g.functions.activity.getActivity({ uid: ANN, rockId: ROCK })).data).filter((e) => e.type === 'notes');
    for (const uid of [ANN, BOB, DEE]) {
      expect((await g.functions.activity.reportContent({ uid, kind: 'note', rockId: ROCK, entryId: entry.id, reason: 'spam' })).success).toBe(true);
    }
    show(await g.signedIn(BOB));
    await waitFor(() => expect(screen.getByText(/^This rock was created by/)).toBeOnTheScreen());
    // A page still loading would lack the note too, so entries must be showing before its absence
    // counts.
    await waitFor(() => expect(screen.getAllByTestId('timeline-entry').length).toBeGreaterThan(0));
    expect(screen.queryByText('Call me at 555-0100')).toBeNull();

    screen.unmount();
    show(await g.signedIn(CY));
    expect(await screen.findByText('Call me at 555-0100')).toBeOnTheScreen();
    expect(screen.getByTestId('timeline-notice').props.children).toBe(HIDDEN_NOTICE);
  });

  it('hides a rock three players reported: its owner still sees it with a word why, others find it gone', async () => {
    const g = await noted();
    // Ann owns the rock and is left out. A rock's report needs no entry id.
    for (const uid of [BOB, CY, DEE]) {
      expect((await g.functions.activity.reportContent({ uid, kind: 'rock', rockId: ROCK, reason: 'offensive' })).success).toBe(true);
    }
    show(await g.signedIn(ANN));
    await waitFor(() => expect(screen.getAllByTestId('rock-state').map((line) => line.props.children)).toEqual([HIDDEN_NOTICE]));

    screen.unmount();
    // Bob is one of the reporters, and the rock is gone for him as well.
    show(await g.signedIn(BOB));
    expect(await screen.findByTestId('missing-rock')).toBeOnTheScreen();
  });
});
