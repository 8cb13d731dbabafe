/*
 * Runs the Take form against an in-memory game in which Ann has made two rocks and Bob has found
 * both. openTake builds that game, signs a player in and renders the form; send presses "Take" and
 * waits for the resulting alert, and pressOkay answers it. The tests then look at the recorded
 * takeRock calls, the stored rock and whether onBack ran. Success must close the form only after
 * "Okay", while a refusal must leave it open with its notes.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ANN, BOB, CY, HOME, newDomainGame, settle } from '../domain/testDomain';
import { PRESS_GUARD_MS } from '../ui/Button';
import { Take } from './Take';

// The position service cannot run under Jest; the player stands at the rock.
jest.mock('expo-location', () => ({
  // Permission is granted and a last known position exists. The tests expect this same point as
  // HOME in the sent request, so the two must stay equal.
  getForegroundPermissionsAsync: async () => ({ status: 'granted' }),
  getLastKnownPositionAsync: async () => ({ coords: { latitude: 52.37, longitude: 4.89 } }),
}));

const ROCK = 'BCDEFG';

jest.spyOn(console, 'log').mockImplementation(() => undefined);
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
// pressOkay and the alert lists read this mock, so each test has to start with no recorded calls.
beforeEach(() => alert.mockClear());

/** Ann's rocks at HOME, one that may travel and one that must stay; Bob has found both. */
async function openTake(uid = BOB, rockId = ROCK) {
  const game = await newDomainGame();
  await game.create(ANN, { id: ROCK, ...HOME, name: 'Blue', collectible: true });
  await game.create(ANN, { id: 'STAYPT', latitude: 52.38, longitude: 4.89, name: 'Stay', collectible: false });
  // Bob's finds go straight to the backend, after the rocks exist and before anyone signs in. Cy
  // gets none, which the refusal table relies on.
  for (const code of [ROCK, 'STAYPT']) await game.functions.collection.addToCollection({ uid: BOB, code, ...HOME });
  const domain = await game.signedIn(uid);
  const onBack = jest.fn();
  const view = render(<Take backend={game.backend} domain={domain} rockId={rockId} onBack={onBack} />);
  // Lets the form's first asynchronous work, such as reading the position, finish before a test
  // presses anything.
  await act(() => settle());
  return { ...game, domain, onBack, view };
}

const notesField = () => screen.getByPlaceholderText('Notes');
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
// The shared button refuses presses for a moment after one was accepted.
const pressGuardOver = () => act(() => new Promise((resolve) => setTimeout(resolve, PRESS_GUARD_MS)));
/**
 * Presses the first button of the latest alert. It throws when there has been no alert, so it must
 * follow send or a similar wait.
 */
const pressOkay = () => act(() => alert.mock.calls.at(-1)![2]![0].onPress?.());

async function send() {
  // Counting from the current number, not from zero, lets one test send more than once.
  const before = alert.mock.calls.length;
  fireEvent.press(screen.getByRole('button', { name: 'Take' }));
  await waitFor(() => expect(alert.mock.calls.length).toBe(before + 1));
}

describe('Take', () => {
  it('takes the rock with empty notes, then closes after "Okay"', async () => {
    const { calls, onBack, rock, domain } = await openTake();
    expect(screen.getByText('Add some optional notes to show in the log entry.')).toBeOnTheScreen();
    await send();
    expect(alerts()).toEqual([['Success', 'Rock marked as taken!']]);
    // The list holds exactly one entry, so this also checks that a single request was sent.
    expect(calls.params('collection.takeRock')).toEqual([
      expect.objectContaining({ rockId: ROCK, notes: '', photoUrl: '', thumbnailUrl: '', ...HOME, userLocation: HOME }),
    ]);
    expect(screen.getByRole('button', { name: 'Take' })).not.toBeBusy();
    // The alert is already up here, but the form waits for the player's answer before closing.
    expect(onBack).not.toHaveBeenCalled();
    pressOkay();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect((await rock(ROCK))?.keeper?.uid).toBe(BOB);
    expect((await domain.collection.getCollection()).find((entry) => entry.id === ROCK)?.kept).toBe(true);
  });

  it('writes the typed notes into the log entry', async () => {
    const { functions } = await openTake();
    fireEvent.changeText(notesField(), 'Off to the coast');
    await send();
    const entries = Object.values((await functions.activity.getActivity({ rockId: ROCK })).data);
    expect(entries.find((entry) => entry.type === 'take')?.notes).toBe('Off to the coast');
  });

  it('keeps taking the rock it was opened for when the route changes', async () => {
    // The route now names STAYPT, which its creator keeps in place. Had the form followed it, the
    // request would carry that id.
    const { calls, view, backend, domain, onBack } = await openTake();
    view.rerender(<Take backend={backend} domain={domain} rockId="STAYPT" onBack={onBack} />);
    await send();
    expect(calls.params('collection.takeRock')[0]).toMatchObject({ rockId: ROCK });
  });

  // The columns are case name, player, rock, a step to run beforehand and the expected message.
  // The step makes the rock already held, or makes the next request fail; the first two cases need
  // none.
  test.each<[string, string, string, (game: Awaited<ReturnType<typeof openTake>>) => unknown, string]>([
    ['a rock its creator keeps in place', BOB, 'STAYPT', () => undefined, 'This rock cannot be taken'],
    ['a rock the player has not found', CY, ROCK, () => undefined, 'Rock needs to be in the collection to be taken.'],
    ['a rock the player already holds', BOB, ROCK, (game) => game.functions.collection.takeRock({ uid: BOB, rockId: ROCK, ...HOME }), 'Rock already taken'],
    ['a lost connection', BOB, ROCK, (game) => game.calls.failNext('collection.takeRock'), 'The connection was lost.'],
  ])('refused for %s, keeps the notes for another try', async (_case, uid, rockId, prepare, message) => {
    const game = await openTake(uid, rockId);
    // Runs after the form has opened, so the rock's state changes while the player is looking at
    // it.
    await prepare(game);
    fireEvent.changeText(notesField(), 'Off to the coast');
    await send();
    expect(alerts()).toEqual([['Error', message]]);
    pressOkay();
    // "Okay" closes the form after a success only; here it merely dismisses the error.
    expect(game.onBack).not.toHaveBeenCalled();
    expect(notesField().props.value).toBe('Off to the coast');
    expect(screen.getByRole('button', { name: 'Take' })).not.toBeBusy();
  });

  it('sends again after a lost connection', async () => {
    const { calls, onBack } = await openTake();
    // Only the next request fails, so the second send goes through without further set-up.
    calls.failNext('collection.takeRock');
    await send();
    pressOkay();
    // Without this pause the button would swallow the second press, and send would wait for an
    // alert that never comes.
    await pressGuardOver();
    await send();
    expect(alerts()).toEqual([
      ['Error', 'The connection was lost.'],
      ['Success', 'Rock marked as taken!'],
    ]);
    pressOkay();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('holds both buttons while sending and sends once', async () => {
    const { calls } = await openTake();
    // Keeps the request pending until release, so the state during sending can be examined.
    const release = calls.hold('collection.takeRock');
    fireEvent.press(screen.getByRole('button', { name: 'Take' }));
    await act(() => settle());
    for (const name of ['Take', 'Cancel']) expect(screen.getByRole('button', { name })).toBeBusy();
    // This second press happens while the first request is still held; the count of 1 below shows
    // it was dropped.
    fireEvent.press(screen.getByRole('button', { name: 'Take' }));
    release();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(calls.count('collection.takeRock')).toBe(1);
    expect(screen.getByRole('button', { name: 'Take' })).not.toBeBusy();
  });

  it('closes on "Cancel" without sending', async () => {
    const { calls, onBack } = await openTake();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(calls.count('collection.takeRock')).toBe(0);
  });
});
