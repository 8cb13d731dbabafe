/*
 * Checks the wording of news entries and how the News screen reads, marks and pages them. The
 * first block hands literal entries to newsText. The second lets other players act on ANN's rocks
 * in a test game, signs her in and renders the screen inside a real navigator, which it needs
 * because its first read hangs on the screen's focus. The game's recorded calls then show which
 * pages were asked for and whether anything was marked seen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { Domain } from '../domain/Domain';
import { ANN, BOB, HOME, newDomainGame } from '../domain/testDomain';
import { News } from './News';
import { newsText, NO_NEWS_TITLE } from './news/texts';

// Fixes the units to metric, since the expected lines below are written in km and m.
jest.mock('expo-localization', () => ({ getLocales: () => [{ measurementSystem: 'metric' }] }));
jest.spyOn(console, 'log').mockImplementation(() => undefined);

const bob = { uid: BOB, username: 'Bob', imageUrl: '' };

describe('the line of a news entry', () => {
  // The distances show the rounding: 2,400 becomes 2.40 km, while 35.6 is cut to 35 m and not
  // rounded up. A null distance drops the phrase altogether. The last row covers both fallbacks,
  // "Someone" for a missing profile and "your rock" for an empty name.
  test.each([
    ['Bob found Pebble', { type: 'find', profile: bob, rockName: 'Pebble' }],
    ['Bob took Pebble', { type: 'take', profile: bob, rockName: 'Pebble' }],
    ['Bob hid Pebble again 2.40 km away', { type: 'return', profile: bob, rockName: 'Pebble', distance: 2_400 }],
    ['Bob hid Pebble again 35 m away', { type: 'return', profile: bob, rockName: 'Pebble', distance: 35.6 }],
    ['Bob hid Pebble again', { type: 'return', profile: bob, rockName: 'Pebble', distance: null }],
    ['Bob added notes to Pebble', { type: 'notes', profile: bob, rockName: 'Pebble' }],
    ['Bob added a photo of Pebble', { type: 'notes', profile: bob, rockName: 'Pebble', thumbnailUrl: 'file://small.jpg' }],
    ['Bob found Meadow', { type: 'find', profile: bob, rockName: 'Meadow', isGarden: true }],
    ['Pebble is missing: two players could not find it', { type: 'missing', profile: null, rockName: 'Pebble' }],
    ['Someone found your rock', { type: 'find', profile: null, rockName: '' }],
  ] as const)('"%s"', (text, entry) => {
    expect(newsText(entry)).toBe(text);
  });
});

const Stack = createNativeStackNavigator();

/**
 * Hands back the onRock mock, so a test can read which rock a pressed row opened.
 */
function show(domain: Domain) {
  const onRock = jest.fn();
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="News">{() => <News domain={domain} onRock={onRock} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return onRock;
}

describe('the Rock News screen', () => {
  it('lists what others did, newest first and marked new, then counts it all seen; an entry opens its rock', async () => {
    const g = await newDomainGame();
    await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Pebble', collectible: true }, 'PEBBLE');
    await g.create(ANN, { id: 'CDEFGH', ...HOME, name: 'Meadow', isGarden: true }, 'MEADOW');
    // Bob's two deeds make the two news entries, and their order matters: the notes come second
    // and must therefore be listed first.
    await g.functions.collection.addToCollection({ uid: BOB, code: 'PEBBLE', ...HOME });
    await g.functions.activity.addNotes({ uid: BOB, rockId: 'CDEFGH', notes: 'What a garden' });
    const ann = await g.signedIn(ANN);
    // Sets the starting point: the count has to be 2 here for the later 0 to prove that opening
    // the screen marked the news.
    expect(await ann.news.refreshUnseenCount()).toBe(2);

    const onRock = show(ann);
    // The label of an unseen row ends in ", new", so this finds just the rows that are marked.
    const rows = await screen.findAllByRole('button', { name: /, new$/ });
    // Cuts each label at its first comma and compares how it ends, which leaves Bob's displayed
    // name open.
    expect(rows.map((row) => row.props.accessibilityLabel.split(',')[0])).toEqual([
      expect.stringMatching(/ added notes to Meadow$/),
      expect.stringMatching(/ found Pebble$/),
    ]);
    expect(screen.getAllByTestId('news-unseen')).toHaveLength(2);
    await waitFor(() => expect(ann.news.unseenCount).toBe(0));
    // What was new when the list opened stays marked while it is open.
    expect(screen.getAllByTestId('news-unseen')).toHaveLength(2);

    fireEvent.press(rows[0]);
    fireEvent.press(rows[1]);
    // The second value tells gardens from rocks: Meadow was created with isGarden and gives true,
    // Pebble without it and gives false.
    expect(onRock.mock.calls).toEqual([
      ['CDEFGH', true],
      ['BCDEFG', false],
    ]);
  });

  it('reads the older pages as the player scrolls to the end, until none is left', async () => {
    const g = await newDomainGame();
    await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Pebble' }, 'PEBBLE');
    // More than a page of news: notes of many players.
    for (let player = 0; player < 15; player++) {
      const uid = `player${player}@rocks.test`;
      await g.functions.users.setInitialPublicProfile({ uid });
      // 15 players with 10 notes each leave 150 entries.
      for (let note = 0; note < 10; note++) await g.functions.activity.addNotes({ uid, rockId: 'BCDEFG', notes: `Note ${note}` });
    }
    const ann = await g.signedIn(ANN);
    show(ann);
    const list = await screen.findByTestId('news-list');
    // Collects the page number of each read so far, in the order they were asked for.
    const pagesAsked = () => g.calls.params('activity.getNews').map((params) => params.page);
    // The first page is read and marked seen before the list takes a scroll.
    await waitFor(() => expect(g.calls.count('activity.markNewsSeen')).toBe(1));
    await waitFor(() => expect(ann.news.unseenCount).toBe(0));
    // Scrolling earlier would prove nothing, because the screen ignores a request for older news
    // while its first read is still running.
    let asked = pagesAsked().length;
    // Each round scrolls to the end and gives the read 50 ms. A round that asks for no further
    // page means the end is reached; the limit of 10 keeps the loop finite.
    for (let scrolls = 0; scrolls < 10; scrolls++) {
      fireEvent(list, 'onEndReached');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      if (pagesAsked().length === asked) break;
      asked = pagesAsked().length;
    }
    const pages = pagesAsked();
    // The first read names no page and goes out as -1; the ones for older news carry the number
    // the previous answer gave.
    expect(pages[0]).toBe(-1);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.slice(1).every((page) => typeof page === 'number' && page >= 0)).toBe(true);
    // A set drops repeats, so equal sizes mean that no page was read twice.
    expect(new Set(pages).size).toBe(pages.length);
  });

  it('says something friendly when nothing happened yet, and marks nothing', async () => {
    const g = await newDomainGame();
    const ann = await g.signedIn(ANN);
    show(ann);
    expect(await screen.findByText(NO_NEWS_TITLE)).toBeOnTheScreen();
    // An empty page holds no unseen entry, so the screen has no reason to send the mark.
    expect(g.calls.count('activity.markNewsSeen')).toBe(0);
  });
});
