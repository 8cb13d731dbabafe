/*
 * Runs the news tap hook against a fake device and a local game, and checks which entries get
 * marked seen. The fake supplies the tap that opened the app and lets a test fire later ones.
 * Results are read both from the recorded backend calls and from the news page itself.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { ANN, BOB, HOME, newDomainGame } from '../domain/testDomain';
import { useNewsNotificationTaps, type NewsTaps } from './newsTaps';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Holds a single listener; unsubscribing sets it back to null, which is how `listening` reveals
 * whether the hook cleaned up.
 */
function taps(opening: string | null) {
  let tapped: ((newsId: string) => void) | null = null;
  const device: NewsTaps = {
    lastTappedNewsId: () => opening,
    onNewsTapped(listener) {
      tapped = listener;
      return () => (tapped = null);
    },
  };
  return { device, tap: (newsId: string) => tapped?.(newsId), listening: () => tapped !== null };
}

describe('tapped news notices', () => {
  it('mark their own entry seen: the one that opened the app, then each tapped later', async () => {
    const g = await newDomainGame();
    await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Pebble', collectible: true }, 'PEBBLE');
    // Bob finding and then taking Ann's rock gives her two entries to tap.
    await g.functions.collection.addToCollection({ uid: BOB, code: 'PEBBLE', ...HOME });
    await g.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME });
    const ann = await g.signedIn(ANN);
    const [took, found] = (await ann.news.getPage()).entries;

    const device = taps(found.id);
    const { unmount } = renderHook(() => useNewsNotificationTaps(ann, device.device));
    // Waiting here also ensures the effect has run and subscribed before the next tap.
    await waitFor(() => expect(g.calls.params('activity.markNewsSeen')).toEqual([{ uid: ANN, entryId: found.id }]));
    device.tap(took.id);
    await waitFor(() => expect(g.calls.params('activity.markNewsSeen')).toHaveLength(2));
    expect((await ann.news.getPage()).entries.map((entry) => entry.seen)).toEqual([true, true]);
    unmount();
    expect(device.listening()).toBe(false);
  });

  it('are not listened to while nobody is signed in', async () => {
    const g = await newDomainGame();
    const device = taps('-Nnews');
    renderHook(() => useNewsNotificationTaps(g.domainFor(''), device.device));
    // Without a uid the effect returns before it reads the opening tap or subscribes.
    expect(device.listening()).toBe(false);
    expect(g.calls.count('activity.markNewsSeen')).toBe(0);
  });
});
