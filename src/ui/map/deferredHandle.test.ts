/*
 * Checks that calls made through a deferred map handle reach a map that is attached later. A fake
 * map logs camera moves and callouts into one shared array, so each test can compare what got
 * through, and in what order, before and after attaching.
 */
import { DeferredMapHandle } from './deferredHandle';
import type { MapHandle } from './types';

function fakeMap() {
  const calls: string[] = [];
  const map: MapHandle = {
    animateToRegion: (region, ms) => calls.push(`region ${region.latitude} ${ms}`),
    animateToZoom: (center, zoom, ms) => calls.push(`zoom ${center.latitude} ${zoom} ${ms}`),
    animateToFit: (points, _options, ms) => calls.push(`fit ${points.length} ${ms}`),
    // The latitude comes back as x, so an answer can be traced to its question: latitude 3 gives x
    // 3.
    pointForCoordinate: async ({ latitude }) => ({ x: latitude, y: 0 }),
    coordinateForPoint: async ({ x }) => ({ latitude: x, longitude: 0 }),
    showCallout: (id) => calls.push(`show ${id}`),
    hideCallout: (id) => calls.push(`hide ${id}`),
  };
  return { map, calls };
}

describe('a map handle used before its map exists', () => {
  test('makes the last camera move once the map is attached, and answers conversions then', async () => {
    const deferred = new DeferredMapHandle();
    const { map, calls } = fakeMap();
    deferred.handle.animateToRegion({ latitude: 1, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 }, 1000);
    deferred.handle.animateToZoom({ latitude: 2, longitude: 0 }, 17, 500);
    deferred.handle.animateToFit([{ latitude: 2, longitude: 0 }, { latitude: 3, longitude: 0 }], {}, 500);
    deferred.handle.showCallout('early');
    const point = deferred.handle.pointForCoordinate({ latitude: 3, longitude: 0 });
    // The conversion stays pending too: its promise settles only after a map is attached.
    expect(calls).toEqual([]);
    deferred.attach(map);
    // Only the fit is left, since each move overwrote the one before. The early callout was
    // dropped, not queued.
    expect(calls).toEqual(['fit 2 500']);
    await expect(point).resolves.toEqual({ x: 3, y: 0 });
  });

  test('passes everything straight on while attached, and keeps moves again once detached', () => {
    const deferred = new DeferredMapHandle();
    const { map, calls } = fakeMap();
    deferred.attach(map);
    deferred.handle.animateToZoom({ latitude: 4, longitude: 0 }, 18, 0);
    deferred.handle.hideCallout('a');
    deferred.attach(null);
    deferred.handle.animateToZoom({ latitude: 5, longitude: 0 }, 18, 0);
    expect(calls).toEqual(['zoom 4 18 0', 'hide a']);
    deferred.attach(map);
    // Zoom 4 is not repeated: it ran directly and was never stored.
    expect(calls).toEqual(['zoom 4 18 0', 'hide a', 'zoom 5 18 0']);
  });
});
