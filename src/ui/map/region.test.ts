/*
 * Checks the map arithmetic by comparing its results with closed formulas, by undoing one function
 * with another, and by projecting fitted points back into the view. The expected values rest on a
 * world 256 points wide at zoom 0 that doubles with each level. Most comparisons allow a small
 * tolerance because logarithms, tangents and a halving search leave rounding errors.
 */
import { CLOSE_ZOOM, FIT_MAX_ZOOM, regionBox, regionForZoom, viewToFit, zoomForRegion } from './region';
import type { EdgePadding, LatLng } from './types';

describe('regionForZoom', () => {
  // The span across is width × 360 / (256 × 2^zoom), whatever the latitude: 390 points at zoom 17
  // show about 0.00418 degrees.
  test.each([
    // latitude, longitude, zoom, width, height, expected longitudeDelta
    [0, 0, 0, 256, 256, 360],
    [0, 0, 1, 256, 256, 180],
    [0, 0, 17, 256, 256, 360 / 2 ** 17],
    [51.5, -0.12, 17, 390, 844, (390 * 360) / (256 * 2 ** 17)],
    [-33.9, 151.2, 12, 1280, 720, (1280 * 360) / (256 * 2 ** 12)],
  ])('at %p,%p zoom %p in %px%p spans %p degrees across', (latitude, longitude, zoom, width, height, longitudeDelta) => {
    const region = regionForZoom({ latitude, longitude }, zoom, { width, height });
    expect(region.latitude).toBe(latitude);
    expect(region.longitude).toBe(longitude);
    expect(region.longitudeDelta).toBeCloseTo(longitudeDelta, 12);
  });

  // At latitude 60 the cosine is 0.5, so the square 400 by 400 view spans half as many degrees in
  // latitude as in longitude.
  test.each([
    // Close up, a degree of latitude is a degree of longitude shrunk by the cosine.
    [0, 390, 844],
    [45, 390, 844],
    [60, 400, 400],
    [-70, 844, 390],
  ])('close up at latitude %p in %px%p the height spans width × cos(latitude)', (latitude, width, height) => {
    const region = regionForZoom({ latitude, longitude: 10 }, CLOSE_ZOOM, { width, height });
    const expected = ((region.longitudeDelta * height) / width) * Math.cos((latitude * Math.PI) / 180);
    // The ratio is compared, not the difference: these spans are thousandths of a degree, where a
    // fixed number of decimals would check little.
    expect(region.latitudeDelta / expected).toBeCloseTo(1, 5);
  });

  test('the whole world at zoom 0 stops at the Mercator edges', () => {
    const region = regionForZoom({ latitude: 0, longitude: 0 }, 0, { width: 256, height: 256 });
    // A height of 256 points covers 2π Mercator radians, π each way from the equator, which is
    // latitude 85.0511 north and south.
    expect(region.latitudeDelta).toBeCloseTo(2 * 85.0511287798, 6);
  });

  test('is far from the equator shorter in latitude than at it, for the same view', () => {
    const size = { width: 390, height: 844 };
    const equator = regionForZoom({ latitude: 0, longitude: 0 }, CLOSE_ZOOM, size);
    const north = regionForZoom({ latitude: 65, longitude: 0 }, CLOSE_ZOOM, size);
    expect(north.longitudeDelta).toBeCloseTo(equator.longitudeDelta, 12);
    // The cosine of 65 degrees is about 0.42, hence less than half.
    expect(north.latitudeDelta).toBeLessThan(equator.latitudeDelta * 0.5);
  });
});

describe('zoomForRegion', () => {
  // No row reaches the 360 degree cap on longitude, past which the width would no longer tell the
  // zoom. The widest, 390 points at zoom 2, covers 390 of 1024 points, about 137 degrees.
  test.each([
    [0, 2, 390, 844],
    [0, 17, 390, 844],
    [47.37, 17, 390, 844],
    [-41.3, 3.5, 1024, 768],
    [78.2, 10, 320, 640],
    [12, 20, 1, 1],
  ])('gives back the zoom of regionForZoom at latitude %p, zoom %p, %px%p', (latitude, zoom, width, height) => {
    const size = { width, height };
    const region = regionForZoom({ latitude, longitude: 8.5 }, zoom, size);
    expect(zoomForRegion(region, size)).toBeCloseTo(zoom, 6);
  });

  // The side needing the lower zoom decides. In 400 points, 0.02 degrees of longitude allow about
  // zoom 14.78; 0.02 degrees of latitude at 30 north allow only about 14.57, being stretched by
  // the projection.
  test.each([
    ['wide and short', 0.02, 0.001],
    ['narrow and tall', 0.001, 0.02],
  ])('a %s region is fitted by its larger side', (_name, longitudeDelta, latitudeDelta) => {
    const size = { width: 400, height: 400 };
    const zoom = zoomForRegion({ latitude: 30, longitude: 0, latitudeDelta, longitudeDelta }, size);
    const shown = regionForZoom({ latitude: 30, longitude: 0 }, zoom, size);
    expect(shown.longitudeDelta).toBeGreaterThanOrEqual(longitudeDelta * (1 - 1e-9));
    expect(shown.latitudeDelta).toBeGreaterThanOrEqual(latitudeDelta * (1 - 1e-9));
    // The two checks above would also pass at a zoom far too low. The smaller ratio must be 1, so
    // one side fills the view exactly.
    const tight = Math.min(shown.longitudeDelta / longitudeDelta, shown.latitudeDelta / latitudeDelta);
    expect(tight).toBeCloseTo(1, 6);
  });

  test('a view not measured yet, or a region without spans, gives zoom 0 instead of infinity', () => {
    // Without a size the logarithm of 0 would give minus infinity, and without spans a division by
    // 0 plus infinity. Both sides are skipped instead, leaving 0.
    expect(zoomForRegion({ latitude: 1, longitude: 1, latitudeDelta: 0.01, longitudeDelta: 0.01 }, { width: 0, height: 0 })).toBe(0);
    expect(zoomForRegion({ latitude: 1, longitude: 1, latitudeDelta: 0, longitudeDelta: 0 }, { width: 390, height: 844 })).toBe(0);
  });
});

describe('regionBox', () => {
  // The box is two spans wide: latitude 47.5 with a span of 0.5 gives 47 to 48, while the view
  // itself shows 47.25 to 47.75.
  test.each([
    [{ latitude: 0, longitude: 0, latitudeDelta: 0.01, longitudeDelta: 0.01 }, { minlat: -0.01, maxlat: 0.01, minlon: -0.01, maxlon: 0.01 }],
    [{ latitude: 47.5, longitude: 8.25, latitudeDelta: 0.5, longitudeDelta: 0.25 }, { minlat: 47, maxlat: 48, minlon: 8, maxlon: 8.5 }],
    [{ latitude: -33.75, longitude: -70.5, latitudeDelta: 0.25, longitudeDelta: 1 }, { minlat: -34, maxlat: -33.5, minlon: -71.5, maxlon: -69.5 }],
  ])('reaches one full span beyond the centre of %p', (region, box) => {
    const got = regionBox(region);
    for (const key of ['minlat', 'maxlat', 'minlon', 'maxlon'] as const) expect(got[key]).toBeCloseTo(box[key], 12);
  });
});

describe('viewToFit', () => {
  const size = { width: 358, height: 200 };
  // This leaves 294 by 132 points for the path. Top and bottom differ, so the middle of that area
  // lies at y 122, not at the view's 100.
  const padding: EdgePadding = { top: 56, right: 32, bottom: 12, left: 32 };
  /** Where a point lands in the view, in points from its top left corner. */
  function placed(point: LatLng, view: { center: LatLng; zoom: number }) {
    const perPoint = (2 * Math.PI) / (256 * 2 ** view.zoom);
    // Mercator y grows northward but screen y grows downward, so the point's value is subtracted
    // from the centre's below.
    const y = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
    return {
      x: size.width / 2 + ((point.longitude - view.center.longitude) * Math.PI) / 180 / perPoint,
      y: size.height / 2 + (y(view.center.latitude) - y(point.latitude)) / perPoint,
    };
  }

  // The first path is limited by the width, the other two by the height. All are long enough to
  // stay below the zoom cap, so the padding decides.
  test.each([
    ['a path going east', [{ latitude: 52.37, longitude: 4.89 }, { latitude: 52.371, longitude: 4.91 }]],
    ['a path going north', [{ latitude: 52.37, longitude: 4.89 }, { latitude: 52.38, longitude: 4.891 }]],
    ['a winding path far south', [{ latitude: -33.9, longitude: 18.4 }, { latitude: -33.95, longitude: 18.5 }, { latitude: -33.85, longitude: 18.45 }]],
  ])('%s lies inside the padding, touching it on one side', (_name, points) => {
    const view = viewToFit(points, size, padding)!;
    const spots = points.map((point) => placed(point, view));
    for (const { x, y } of spots) {
      // The outermost points lie right on the padding's edge, where rounding may put them a hair
      // outside.
      expect(x).toBeGreaterThanOrEqual(padding.left - 1e-6);
      expect(x).toBeLessThanOrEqual(size.width - padding.right + 1e-6);
      expect(y).toBeGreaterThanOrEqual(padding.top - 1e-6);
      expect(y).toBeLessThanOrEqual(size.height - padding.bottom + 1e-6);
    }
    const xs = spots.map(({ x }) => x);
    const ys = spots.map(({ y }) => y);
    const widthUsed = (Math.max(...xs) - Math.min(...xs)) / (size.width - padding.left - padding.right);
    const heightUsed = (Math.max(...ys) - Math.min(...ys)) / (size.height - padding.top - padding.bottom);
    // One direction must use all its room; otherwise a view zoomed out too far would pass as well.
    expect(Math.max(widthUsed, heightUsed)).toBeCloseTo(1, 6);
  });

  test('points closer than the closest zoom shows are centred at that zoom', () => {
    const point = { latitude: 47.37, longitude: 8.54 };
    // Fitting these 0.00001 degrees would take a zoom of about 23.6, so the cap applies.
    const view = viewToFit([point, { latitude: 47.37001, longitude: 8.54001 }], size, padding)!;
    expect(view.zoom).toBe(FIT_MAX_ZOOM);
    // A single point has no extent and sets no zoom of its own, so the given maximum of 16 is used
    // as it is.
    expect(viewToFit([point], size, padding, 16)?.zoom).toBe(16);
  });

  test('nothing to fit gives no view', () => {
    expect(viewToFit([], size, padding)).toBeNull();
  });
});
