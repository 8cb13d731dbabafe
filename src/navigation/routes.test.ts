/*
 * Checks the pure route helpers and the link configuration against each other, without rendering
 * anything. Album titles and ids are tested on bare params. The form routes are tested by turning
 * addresses into navigation state and back with the app's own linkScreens, so a parameter must
 * survive the trip through text with its type intact.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkScreens } from '../app/linking';
import { albumIdOf, albumTitle, flagParam } from './routes';

describe('the Album route', () => {
  // A garden's name wins over the album id. "toString" is there because every plain object
  // inherits a property of that name: a lookup without the own-property check would return a
  // function as the title.
  test.each([
    [{ gardenName: 'Sunny Patch', albumId: 'all-rocks' }, 'Sunny Patch'],
    [{ albumId: 'all-rocks' }, 'Found Rocks'],
    [{ albumId: 'taken-rocks' }, 'Taken Rocks'],
    [{ albumId: 'own-rocks' }, 'My Hidden Rocks'],
    [{ albumId: 'own-gardens' }, 'My Rock Gardens'],
    [{ albumId: 'garden' }, 'Garden'],
    [{ albumId: 'own-drafts' }, 'Album'],
    [{ albumId: 'toString' }, 'Album'],
    [{ friendId: 'ann' }, 'Album'],
    [undefined, 'Album'],
  ])('with %j is titled %s', (params, title) => {
    expect(albumTitle(params)).toBe(title);
  });

  // A code or a friend does not choose the album; without an albumId the player's own rocks are
  // shown.
  test.each([
    [undefined, 'own-rocks'],
    [{ friendId: 'ann' }, 'own-rocks'],
    [{ albumId: 'taken-rocks', code: 'KMPQRS' }, 'taken-rocks'],
  ])('with %j shows the album %s', (params, albumId) => {
    expect(albumIdOf(params)).toBe(albumId);
  });
});

describe('the form routes read from an address', () => {
  const config = { screens: linkScreens } as never;
  /** The route above the tab's root that an address opens. */
  const opened = (path: string) => getStateFromPath(path, config)?.routes[0].state?.routes[1];

  // Params arrive as text, so "false" and "0" must become a real false; as plain strings both
  // would be truthy. toMatchObject ignores extra fields that the parser adds, such as the path.
  test.each([
    ['/create/new?isGarden=false', { name: 'Create', params: { isGarden: false } }],
    ['/create/new?isGarden=0', { name: 'Create', params: { isGarden: false } }],
    ['/create/new?isGarden=true', { name: 'Create', params: { isGarden: true } }],
    ['/find/new', { name: 'Create' }],
    ['/create/edit/KNHTGW?isGarden=false', { name: 'Edit', params: { rockId: 'KNHTGW', isGarden: false } }],
    ['/albums/edit/KNHTGW?isGarden=1', { name: 'Edit', params: { rockId: 'KNHTGW', isGarden: true } }],
  ])('%s opens %j', (path, route) => {
    expect(opened(path)).toMatchObject(route);
  });

  // Makes the round trip: false is written into the address as text and must be read back as the
  // boolean, or a rock form would reopen as a garden form.
  it('opens a rock form again after a reload of its address', () => {
    const path = getPathFromState(
      { routes: [{ name: 'CreatedTab', state: { routes: [{ name: 'CreatedStack' }, { name: 'Create', params: { isGarden: false } }] } }] } as never,
      config,
    );
    expect(opened(path)?.params).toEqual({ isGarden: false });
  });

  // Text is trimmed and compared without regard to case, so " TRUE " is a yes; empty text and a
  // missing value are a no.
  test.each<[unknown, boolean]>([
    [true, true],
    [' TRUE ', true],
    [false, false],
    ['', false],
    [undefined, false],
  ])('takes %j for %s', (value, flag) => {
    expect(flagParam(value)).toBe(flag);
  });
});
