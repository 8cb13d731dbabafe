/*
 * Checks how addresses become navigation states and how states become addresses again, using the
 * path tables of linking.ts. Links from outside are parsed with the app's screens alone, while the
 * readable addresses run with the sign-in paths added, the same combination `linkingFor` hands to
 * the navigator. The remaining cases cover the prefix order, the refusal of sign-in addresses and
 * the browser title.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { documentTitle, linkPrefixes, linkScreens, signInPaths, stateFromPath } from './linking';

const config = { screens: linkScreens };

/** The tab a path opens and the routes of its stack, bottom first. */
function opened(path: string) {
  // The outer route is the tab and its nested state holds the stack. A path that matches nothing
  // leaves both results undefined instead of throwing.
  const state = getStateFromPath(path, config as never);
  const tab = state?.routes[0];
  return {
    tab: tab?.name,
    stack: tab?.state?.routes.map((route) => ({ name: route.name, params: route.params })),
  };
}

describe('links into the app', () => {
  // `initialRouteName` puts the root beneath the linked route: `rock/KMPQRS/` gives FindStack,
  // then Details with that rockId. In `album/own-gardens/` the optional code is simply left out.
  test.each([
    ['rock/KMPQRS/', 'FindTab', 'FindStack', { name: 'Details', params: { rockId: 'KMPQRS' } }],
    ['add/KMPQRS/', 'FindTab', 'FindStack', { name: 'Add', params: { code: 'KMPQRS' } }],
    ['album/taken-rocks/KMPQRS/', 'CollectionTab', 'CollectionStack', { name: 'Album', params: { albumId: 'taken-rocks', code: 'KMPQRS' } }],
    ['album/own-gardens/', 'CollectionTab', 'CollectionStack', { name: 'Album', params: { albumId: 'own-gardens' } }],
    ['friend/ann@rocks.test/', 'CreatedTab', 'CreatedStack', { name: 'Album', params: { friendId: 'ann@rocks.test' } }],
  ])('%s opens %s with the route above %s', (path, tab, root, route) => {
    expect(opened(path)).toEqual({ tab, stack: [{ name: root, params: undefined }, route] });
  });

  it('accepts the app scheme, notification links and the environment web prefix, in that order', () => {
    expect(linkPrefixes('production', 'tessaly://')).toEqual(['tessaly://', 'tessalynotif://', 'https://tessaly.app/']);
    expect(linkPrefixes('staging', 'tessaly://')).toEqual(['tessaly://', 'tessalynotif://', 'https://staging.tessaly.app/']);
    // Just the exact text 'production' selects the production address, so an unset environment
    // falls back to the other one.
    expect(linkPrefixes(undefined, 'tessaly://')[2]).toBe('https://staging.tessaly.app/');
  });
});

describe('readable addresses', () => {
  const full = { screens: { ...linkScreens, ...signInPaths } };
  const pathOf = (tab: string, routes: { name: string; params?: object }[]) =>
    getPathFromState({ routes: [{ name: tab, state: { routes } }] } as never, full as never);

  // The expected address is that of the last route in the stack. Details is `/rock/KMPQRS` under
  // FindTab, which overrides the shared path, but `/search/rock/KMPQRS` under SearchTab, so
  // reopening lands in the same tab.
  test.each([
    ['FindTab', [{ name: 'FindStack' }], '/find'],
    ['SearchTab', [{ name: 'SearchStack' }], '/search'],
    ['CreatedTab', [{ name: 'CreatedStack' }], '/create'],
    ['CollectionTab', [{ name: 'CollectionStack' }], '/albums'],
    ['MoreTab', [{ name: 'MenuStack' }], '/menu'],
    ['MoreTab', [{ name: 'MenuStack' }, { name: 'Settings' }], '/menu/settings'],
    ['MoreTab', [{ name: 'MenuStack' }, { name: 'News' }], '/menu/news'],
    ['MoreTab', [{ name: 'MenuStack' }, { name: 'Reports' }], '/menu/reports'],
    ['FindTab', [{ name: 'FindStack' }, { name: 'Details', params: { rockId: 'KMPQRS' } }], '/rock/KMPQRS'],
    ['SearchTab', [{ name: 'SearchStack' }, { name: 'Details', params: { rockId: 'KMPQRS' } }], '/search/rock/KMPQRS'],
    ['CreatedTab', [{ name: 'CreatedStack' }, { name: 'HowToPlay' }], '/create/how-to-play'],
  ])('%s %j is shown as %s and opens the same again', (tab, routes, path) => {
    expect(pathOf(tab, routes)).toBe(path);
    const reopened = getStateFromPath(path, full as never)?.routes[0];
    expect(reopened?.name).toBe(tab);
    expect(reopened?.state?.routes.map((route) => route.name)).toEqual(
      routes.length > 1 ? routes.map((route) => route.name) : [routes[0].name],
    );
  });

  it('never opens a sign-in screen from an address, so the age question comes first', () => {
    // The full config does contain these paths, so the undefined comes from the route name check
    // in `stateFromPath`, not from a failed match.
    for (const path of Object.values(signInPaths)) expect(stateFromPath(path, full as never)).toBeUndefined();
    expect(stateFromPath('menu/settings', full as never)?.routes[0].name).toBe('MoreTab');
  });

  // A screen's own title wins over the table: Age would be 'Welcome' there, but its title
  // 'Tessaly' is used and not doubled into 'Tessaly · Tessaly'.
  test.each([
    [{ title: 'How to Play' }, { name: 'HowToPlay' }, 'How to Play · Tessaly'],
    [{}, { name: 'FindStack' }, 'Find · Tessaly'],
    [{ title: 'Tessaly' }, { name: 'Age' }, 'Tessaly'],
    [undefined, undefined, 'Tessaly'],
  ])('titles the browser tab %j %j as %s', (options, route, title) => {
    expect(documentTitle(options, route)).toBe(title);
  });
});
