/*
 * Checks how a build's own tile settings are read, how they rank against the built-in sources, and
 * which map types the button then offers. Raw settings pass through buildTileSettingsOf, its
 * result feeds tileSources, and the sources of that call decide shownMapTypes.
 */
import { buildTileSettingsOf, openStreetMap, shownMapTypes, tileSources } from './mapTiles';

/**
 * The zoom of 17 differs from the default 19, so a test can tell a kept value from a fallback.
 */
const OWN = { urlTemplate: 'https://tiles.example/{z}/{x}/{y}.png', attribution: '© Example', maxZoom: 17 };

describe('tile sources', () => {
  test('hosted builds draw the streets of OpenStreetMap on the web only; development builds draw nothing', () => {
    for (const environment of ['production', 'staging'] as const) {
      expect(tileSources(environment, true).standard).toEqual(openStreetMap);
      expect(tileSources(environment, true).satellite.urlTemplate).toBe('');
      expect(tileSources(environment, false).standard.urlTemplate).toBe('');
    }
    // Even on the web, development must name no outside host for any map type.
    expect(Object.values(tileSources('development', true)).map((source) => source.urlTemplate)).toEqual(['', '', '']);
  });

  test("the credit follows OpenStreetMap's licence and the zoom its tile policy", () => {
    expect(openStreetMap).toEqual({
      urlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      attributionUrl: 'https://www.openstreetmap.org/copyright',
      maxZoom: 19,
    });
  });

  test('tiles named at build time win on every platform and environment', () => {
    const build = buildTileSettingsOf({ standard: OWN, hybrid: { urlTemplate: 'https://h.example/{z}/{x}/{y}.jpg' } });
    expect(tileSources('development', true, build).standard).toEqual(OWN);
    expect(tileSources('production', false, build).standard).toEqual(OWN);
    // Only a template was given for hybrid, so the credit falls back to empty and the zoom to 19.
    expect(tileSources('production', true, build).hybrid).toEqual({ urlTemplate: 'https://h.example/{z}/{x}/{y}.jpg', attribution: '', maxZoom: 19 });
  });

  test.each<[string, unknown]>([
    ['nothing', undefined],
    ['a string', 'https://tiles.example/{z}/{x}/{y}.png'],
    ['an empty template', { standard: { urlTemplate: '' } }],
    ['a template of the wrong type', { standard: { urlTemplate: 7 } }],
  ])('a build setting of %s names no tiles', (_, value) => {
    expect(buildTileSettingsOf(value)).toEqual({});
  });

  test('a build setting with a wrong zoom or credit keeps its template with the defaults', () => {
    // Number('x') is NaN and fails the integer test, so 19 applies; the empty link is dropped
    // rather than kept as an empty string.
    expect(buildTileSettingsOf({ satellite: { urlTemplate: OWN.urlTemplate, attribution: 3, attributionUrl: '', maxZoom: 'x' } })).toEqual({
      satellite: { urlTemplate: OWN.urlTemplate, attribution: '', maxZoom: 19 },
    });
  });
});

describe('map types the button goes through', () => {
  // With no platform map, types with an empty template are skipped, unless that would leave none:
  // then all three stay, so the button always has something to show.
  test.each([
    ['a hosted web build: only the streets', tileSources('production', true), false, ['standard']],
    ['a hosted phone: every type of the platform map', tileSources('production', false), true, ['standard', 'satellite', 'hybrid']],
    ['a build with no tiles at all: every plain ground', tileSources('development', true), false, ['standard', 'satellite', 'hybrid']],
    [
      'a build with streets and hybrid tiles: those two',
      tileSources('development', true, buildTileSettingsOf({ standard: OWN, hybrid: OWN })),
      false,
      ['standard', 'hybrid'],
    ],
  ] as const)('%s', (_, sources, platformMap, types) => {
    expect(shownMapTypes(sources, platformMap)).toEqual(types);
  });
});
