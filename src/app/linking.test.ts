import { getStateFromPath } from '@react-navigation/native';
import { linkPrefixes, linkScreens } from './linking';

const config = { screens: linkScreens };

/** The tab a path opens and the routes of its stack, bottom first. */
function opened(path: string) {
  const state = getStateFromPath(path, config as never);
  const tab = state?.routes[0];
  return {
    tab: tab?.name,
    stack: tab?.state?.routes.map((route) => ({ name: route.name, params: route.params })),
  };
}

describe('links into the app', () => {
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
    expect(linkPrefixes(undefined, 'tessaly://')[2]).toBe('https://staging.tessaly.app/');
  });
});
