/*
 * Checks the avatar on two levels: `avatarDesign` as a pure function, and the component's choice
 * between a photo and the drawn picture. The environment module is mocked because the build's
 * environment decides whether pictures from outside hosts are loaded. `photo` and `drawn` read
 * that choice through the test ids of the two alternatives.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Paths } from 'expo-file-system';

import { buildEnvironment } from '../app/environment';
import { deviceFileStore } from '../device/localFiles';
import { Avatar, avatarDesign } from './Avatar';

// Jest hoists this call above the imports, so Avatar receives the mock as well. Cases whose result
// depends on the environment set it themselves.
jest.mock('../app/environment', () => ({ buildEnvironment: jest.fn(() => 'development') }));

const ROBOHASH = 'https://robohash.org/ann.jpg';
const show = (uri: string | undefined, username = 'ann') =>
  render(<Avatar uri={uri} username={username} size={64} accessibilityLabel="Profile picture" />);
/**
 * Undefined when no photo is mounted, so one comparison covers both the address and its absence.
 */
const photo = () => screen.queryByTestId('avatar-photo')?.props.source?.uri;
const drawn = () => screen.queryByTestId('avatar-drawn');

describe('avatarDesign', () => {
  it('draws the same picture for the same name and varied ones for different names', () => {
    expect(avatarDesign('ann')).toEqual(avatarDesign('ann'));
    const designs = ['ann', 'bob', 'cy', 'dora', 'ed', 'flo', 'gus', 'hal', 'ivy', 'jo'].map(avatarDesign);
    // Ten names must give ten stones and ten outlines, but there are only four patterns, so
    // repeats are certain and more than two kinds are enough.
    expect(new Set(designs.map((design) => design.stone)).size).toBe(designs.length);
    expect(new Set(designs.map((design) => design.outline)).size).toBe(designs.length);
    expect(new Set(designs.map((design) => design.pattern)).size).toBeGreaterThan(2);
  });

  it('keeps every mark a finite number inside the picture', () => {
    for (const name of ['', 'a', 'ümlaut', 'x'.repeat(500)]) {
      const { outline, marks } = avatarDesign(name);
      // One start, eight curves and a close. The character class has no minus sign and no letters,
      // so a negative coordinate or a NaN fails the match.
      expect(outline).toMatch(/^M[\d. ]+( Q[\d. ]+){8} Z$/);
      // JSON writes a bare NaN or Infinity as null, while one built into a path string keeps its
      // spelling, hence the three words.
      for (const mark of marks) expect(JSON.stringify(mark)).not.toMatch(/NaN|null|Infinity/);
    }
  });
});

describe('Avatar', () => {
  // The last column says whether the pebble is drawn. Loopback and file addresses show as photos
  // even in a development build, which refuses outside hosts.
  it.each<[string, string | undefined, boolean]>([
    ['development', ROBOHASH, true],
    ['production', ROBOHASH, false],
    ['staging', ROBOHASH, false],
    ['development', 'http://127.0.0.1:8081/a.png', false],
    ['development', 'file:///cache/a.jpeg', false],
    ['production', '', true],
    ['production', undefined, true],
  ])('in a %s build shows %p drawn in the app: %p', (environment, uri, draws) => {
    jest.mocked(buildEnvironment).mockReturnValue(environment);
    show(uri);
    expect(screen.getByRole('image', { name: 'Profile picture' })).toBeOnTheScreen();
    expect(drawn() !== null).toBe(draws);
    expect(photo()).toBe(draws ? undefined : uri);
  });

  it('shows an uploaded local picture from its file', async () => {
    const address = await deviceFileStore().put('avatar-small.jpeg', new Uint8Array([1]));
    show(address);
    // The replace gives the folder exactly one trailing slash, whether or not its address already
    // ends in one.
    expect(photo()).toBe(`${Paths.document.uri.replace(/\/?$/, '/')}local-files/avatar-small.jpeg/1.jpeg`);
  });

  it('draws the picture when the photo cannot be loaded, and tries a new address again', () => {
    jest.mocked(buildEnvironment).mockReturnValue('production');
    show(ROBOHASH);
    fireEvent(screen.getByTestId('avatar-photo'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(photo()).toBeUndefined();
    expect(drawn()).toBeOnTheScreen();

    // The same mounted component gets another address, so the earlier failure must not carry over
    // to it.
    screen.rerender(<Avatar uri="https://robohash.org/bob.jpg" username="bob" size={64} />);
    expect(photo()).toBe('https://robohash.org/bob.jpg');
  });
});

describe('Avatar name', () => {
  it.each([
    ['a given name', 'Profile picture', 'Profile picture'],
    ["the player's picture by default", undefined, "ann's picture"],
  ])('is read as %s', (_, given, read) => {
    // No address is passed: the spoken name belongs to the frame, not to the photo.
    render(<Avatar username="ann" size={64} accessibilityLabel={given} />);
    expect(screen.getByRole('image', { name: read })).toBeOnTheScreen();
  });
});
