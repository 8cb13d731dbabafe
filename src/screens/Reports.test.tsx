/*
 * Sets up a game with a reported note and a reported rock, shows them to an administrator and
 * follows one "Keep" and one "Remove" through to the game's functions. `reported` prepares the
 * reports, `show` renders the screen, and `card` finds one report by its heading. The screen sits
 * in a real navigator because it loads its list on focus. Alerts are collected in a shared array,
 * emptied before each test, and answered by calling their buttons' handlers.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { ReportReason } from '../backend/functions';
import type { Domain } from '../domain/Domain';
import { ANN, BOB, CY, HOME, newDomainGame } from '../domain/testDomain';
import { Reports } from './Reports';
import { NOTHING_TO_REVIEW, reasonCounts, REMOVE_QUESTION } from './reports/texts';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const alerts: { title: string; message?: string; buttons: AlertButton[] }[] = [];
beforeEach(() => {
  // Empties the array in place, since the spy and the tests share this one `const` array.
  alerts.splice(0);
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons: buttons ?? [] }));
});

const ROCK = 'BCDEFG';
/**
 * Matched by position with the reasons in `reported`: the first two say spam and Ann says
 * offensive, which the card sums up as 2 and 1.
 */
const reporters = ['dee@rocks.test', 'eve@rocks.test', ANN];

/** Cy reviews: Bob's note on Ann's rock was reported three times, Ann's rock once. */
async function reported() {
  const g = await newDomainGame({ administratorIds: [CY] });
  await g.create(ANN, { id: ROCK, ...HOME, name: 'Pebble' });
  await g.functions.activity.addNotes({ uid: BOB, rockId: ROCK, notes: 'Buy cheap paint at my shop' });
  // The game chooses the entry's id, so it has to be looked up in the log before the note can be
  // reported.
  const note = Object.values((await g.functions.activity.getActivity({ uid: ANN, rockId: ROCK })).data).find((entry) => entry.type === 'notes')!;
  const reasons: ReportReason[] = ['spam', 'spam', 'offensive'];
  for (const [i, uid] of reporters.entries()) {
    // Checked here so that a refused report fails in the setup and not later as a puzzling count
    // on the card.
    expect((await g.functions.activity.reportContent({ uid, kind: 'note', rockId: ROCK, entryId: note.id, reason: reasons[i] })).success).toBe(true);
  }
  expect((await g.functions.activity.reportContent({ uid: BOB, kind: 'rock', rockId: ROCK, reason: 'other' })).success).toBe(true);
  return g;
}

const Stack = createNativeStackNavigator();

function show(domain: Domain) {
  const onRock = jest.fn();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Reports">{() => <Reports domain={domain} onRock={onRock} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return onRock;
}

/**
 * The hyphen in the pattern keeps out the list itself, whose id is `reports-list`. Without a
 * matching heading the result is undefined despite the `!`, so wait for the heading first.
 */
const card = (heading: string) => screen.getAllByTestId(/^report-/).find((item) => within(item).queryByText(heading))!;

// A reason counted 0 is left out, and no reasons at all give an empty text.
test.each([
  [{ spam: 2, offensive: 1 }, 'Spam or advertising: 2 · Offensive or hateful: 1'],
  [{ personal: 1, other: 0 }, 'Shares personal details: 1'],
  [{}, ''],
])('reasons %j read "%s"', (reasons, text) => {
  expect(reasonCounts({ reasons })).toBe(text);
});

describe('Reports to review', () => {
  it('shows what was reported, why and whether it is hidden; keeps one and removes the other after asking', async () => {
    const g = await reported();
    const onRock = show(await g.signedIn(CY));
    await screen.findByText('Note on Pebble');
    const note = card('Note on Pebble');
    expect(within(note).getByText('“Buy cheap paint at my shop”')).toBeOnTheScreen();
    expect(within(note).getByText('Spam or advertising: 2 · Offensive or hateful: 1')).toBeOnTheScreen();
    expect(within(note).getByText('Hidden from players · 3 players reported it')).toBeOnTheScreen();
    expect(within(card('Rock: Pebble')).getByText('Still shown · 1 player reported it')).toBeOnTheScreen();

    fireEvent.press(within(note).getByRole('link'));
    expect(onRock).toHaveBeenCalledWith(ROCK);

    fireEvent.press(within(card('Rock: Pebble')).getByRole('button', { name: 'Keep' }));
    // The card goes after the decision, the clearing of caches and a new read of the list, hence
    // the longer timeout.
    await waitFor(() => expect(screen.queryByText('Rock: Pebble')).toBeNull(), { timeout: 3000 });
    // "Keep" acts at once; the question is asked for "Remove" alone.
    expect(alerts).toEqual([]);
    expect(g.calls.params('admin.reviewReport')).toEqual([{ uid: CY, key: `rock-${ROCK}`, decision: 'keep' }]);

    fireEvent.press(within(card('Note on Pebble')).getByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0].message).toBe(REMOVE_QUESTION);
    // Pressing "Remove" on the card has sent nothing yet; the decision goes out from the alert's
    // own button.
    await act(async () => alerts[0].buttons.find((button) => button.text === 'Remove')?.onPress?.());
    expect(await screen.findByText(NOTHING_TO_REVIEW)).toBeOnTheScreen();
    // Looks in the rock's log itself, because an empty review list would not prove that the note
    // was removed.
    const activity = await g.functions.activity.getActivity({ uid: ANN, rockId: ROCK });
    expect(Object.values(activity.data).map((entry) => entry.notes)).not.toContain('Buy cheap paint at my shop');
  });

  it('lists nothing for a player who is not an administrator', async () => {
    const g = await reported();
    const ann = await g.signedIn(ANN);
    // The domain already answers with an empty list, so the screen needs no check of its own for
    // this player.
    expect(await ann.admin.getReports()).toEqual([]);
    show(ann);
    expect(await screen.findByText(NOTHING_TO_REVIEW)).toBeOnTheScreen();
  });
});
