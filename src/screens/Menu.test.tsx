import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Alert } from 'react-native';

import type { BackendSettings } from '../config';
import { pages } from '../config';
import { ANN, newDomainGame, settle } from '../domain/testDomain';
import { Menu } from './Menu';

// Platform modules: no photo library, image decoder, browser, mail composer or random source under Jest.
jest.mock('expo-image-picker', () => ({
  PermissionStatus: { DENIED: 'denied', GRANTED: 'granted' },
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: () => ({
      resize: () => ({
        renderAsync: async () => ({ saveAsync: async () => ({ uri: 'file:///cache/thumb.jpeg' }), release: () => undefined }),
        release: () => undefined,
      }),
    }),
  },
}));
jest.mock('expo-crypto', () => ({ randomUUID: () => 'menu-key' }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const PHOTO = 'file:///library/IMG_0001.jpeg';
const HOST = 'https://pictures.test';
const smallPhoto = (host = HOST) => `${host}/seed/menu-key-small.jpeg/300/300`;

let fetchFails = false;
beforeEach(() => {
  jest.clearAllMocks();
  fetchFails = false;
  global.fetch = jest.fn(async () => {
    if (fetchFails) throw new Error('The file could not be read.');
    return { blob: async () => 'bytes' } as unknown as Response;
  });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: PHOTO, width: 100, height: 100 }],
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

async function showMenu(settings: Partial<BackendSettings> = {}) {
  const game = await newDomainGame({ placeholderImageHost: HOST, ...settings });
  await game.backend.auth.login(ANN, 'pebbles1');
  const domain = await game.signedIn(ANN);
  const handlers = { handleAboutClick: jest.fn(), handleSettingsClick: jest.fn() };
  render(<Menu backend={game.backend} domain={domain} loading={false} {...handlers} />);
  await screen.findByText('ann');
  const before = (await game.functions.users.getPublicProfile({ uid: ANN }))!.imageUrl;
  game.calls.reset();
  return { ...game, ...handlers, before };
}

const picture = () => screen.getByLabelText('Profile picture').props.source?.uri;
const cameraButton = () => screen.getByRole('button', { name: 'Change profile picture' });
const alerts = () => jest.mocked(Alert.alert).mock.calls.map(([title, message, buttons]) => [title, message, buttons]);
const spinner = () => within(cameraButton()).queryByTestId('profile-photo-uploading');

async function choosePhoto() {
  fireEvent.press(cameraButton());
  await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
}

describe('Menu', () => {
  it("shows the signed-in player's username, e-mail and picture", async () => {
    const { before } = await showMenu();
    expect(screen.getByText(ANN)).toBeOnTheScreen();
    expect(picture()).toBe(before);
    expect(spinner()).toBeNull();
  });

  it.each([
    ['Help & Info', () => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(pages.helpDesk)],
    ['Privacy Policy', () => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(pages.privacyPolicy)],
    ['Terms of Service', () => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(pages.termsOfService)],
    [
      'Contact Support',
      () => {
        const address = jest.mocked(Linking.openURL).mock.calls[0][0];
        expect(address).toMatch(new RegExp(`^mailto:${pages.supportEmail}\\?subject=Tessaly%20Support&body=`));
        expect(decodeURIComponent(address.split('body=')[1])).toMatch(new RegExp(`^User ID: ${ANN}\r\n`));
      },
    ],
  ])('"%s" opens its page', async (label, check) => {
    await showMenu();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(check);
  });

  it.each([
    ['About Us', 'handleAboutClick'],
    ['Settings', 'handleSettingsClick'],
  ] as const)('"%s" calls %s', async (label, handler) => {
    const menu = await showMenu();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(menu[handler]).toHaveBeenCalledTimes(1);
  });

  it('covers everything with a spinner while logging out', async () => {
    const game = await newDomainGame();
    const domain = await game.signedIn(ANN);
    const props = { backend: game.backend, domain, handleAboutClick: jest.fn(), handleSettingsClick: jest.fn() };
    render(<Menu {...props} loading />);
    await screen.findByText('ann');
    // Nobody is signed in with the backend here: the e-mail stays empty.
    expect(screen.queryByText(ANN)).toBeNull();
    expect(screen.getByTestId('busy')).toBeOnTheScreen();
    screen.rerender(<Menu {...props} loading={false} />);
    expect(screen.queryByTestId('busy')).toBeNull();
  });
});

describe('Menu profile picture', () => {
  it('shows the spinner until the profile is reloaded, then the uploaded thumbnail', async () => {
    const { calls } = await showMenu();
    const release = calls.hold('users.getPublicProfile');
    await choosePhoto();
    await waitFor(() => expect(calls.count('users.getPublicProfile')).toBe(1));
    await settle();
    expect(calls.params('users.updateProfilePhoto')).toEqual([{ uid: ANN, photoUrl: smallPhoto() }]);
    expect(spinner()).toBeOnTheScreen();
    expect(cameraButton()).toBeDisabled();

    await act(async () => release());
    await waitFor(() => expect(picture()).toBe(smallPhoto()));
    expect(spinner()).toBeNull();
    expect(cameraButton()).toBeEnabled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<BackendSettings>, boolean, string]>([
    ['refuses', { placeholderImageHost: `https://${'x'.repeat(10000)}.test` }, false, 'Invalid photo address.'],
    ['cannot be reached', {}, true, 'The connection was lost.'],
  ])('shows "Error" and keeps the old picture when the update %s', async (_case, settings, lost, message) => {
    const { calls, before } = await showMenu(settings);
    if (lost) calls.failNext('users.updateProfilePhoto');
    await choosePhoto();
    await waitFor(() => expect(alerts()).toEqual([['Error', message, [{ text: 'Okay' }]]]));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(cameraButton()).toBeEnabled();
    expect(calls.count('users.getPublicProfile')).toBe(1);
    expect(picture()).toBe(before);
  });

  it('shows "Error" and keeps the old picture when the upload fails', async () => {
    const { calls, before } = await showMenu();
    fetchFails = true;
    await choosePhoto();
    await waitFor(() => expect(alerts()).toEqual([['Error', 'Could not upload the photo.', [{ text: 'Okay' }]]]));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(cameraButton()).toBeEnabled();
    expect(calls.count('users.updateProfilePhoto')).toBe(0);
    expect(picture()).toBe(before);
  });
});
