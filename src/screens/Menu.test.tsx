/*
 * Renders Menu on the game that newDomainGame builds, with the photo, browser and mail modules of
 * the platform mocked. showMenu signs ANN in with both the backend and the domain, waits for the
 * first profile and resets the recorded calls, so that later counts cover just what a test sets
 * off. The picture tests then choose a photo and follow it through upload, profile update and
 * reload, with calls that are held, failed or counted. beforeEach gives the picker, fetch and the
 * alert their default answers again, so a test can bend them for itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import { Paths } from 'expo-file-system';
import { Alert } from 'react-native';

import { IMAGE_ADDRESS_TOO_LONG } from '../backend/local/rules/limits';
import { pages } from '../config';
import { ANN, newDomainGame, settle } from '../domain/testDomain';
import { MemoryFileStore } from '../storage/MemoryFileStore';
import { STORAGE_FULL } from '../storage/TreePersistence';
import { Menu } from './Menu';

// Platform modules: no photo library, image decoder, browser, mail composer or random source under Jest.
type PhotoLibrary = typeof import('../device/testing/photoLibrary');
// Jest hoists these mocks above the imports, so each factory loads its helper inside with
// requireActual instead of using an imported name.
jest.mock('expo-image-picker', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').photoLibrary());
jest.mock('expo-image-manipulator', () => jest.requireActual<PhotoLibrary>('../device/testing/photoLibrary').thumbnailMaker());
// A fixed UUID makes the upload's key predictable: "menu-key" comes back in SMALL_PHOTO and in the
// file name below.
jest.mock('expo-crypto', () => ({ randomUUID: () => 'menu-key' }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

const PHOTO = 'file:///library/IMG_0001.jpeg';
// The backend's address of the uploaded thumbnail, and the file the picture shows it from.
const SMALL_PHOTO = 'local-file://menu-key-small.jpeg?v=1';
/**
 * The replace leaves exactly one slash at the end whether or not the directory's address already
 * has one: "a" and "a/" both become "a/". The v=1 of the address above shows up here as the file
 * name 1.jpeg.
 */
const smallPhotoFile = () => `${Paths.document.uri.replace(/\/?$/, '/')}local-files/menu-key-small.jpeg/1.jpeg`;

/**
 * Read when fetch runs, not when it is mocked, so a test can still set it after the Menu is on
 * screen.
 */
let fetchFails = false;
beforeEach(() => {
  // Clearing forgets the recorded calls but keeps the implementations. The Menu chains catch on
  // what openBrowserAsync returns, so a mock without its implementation would make the press
  // throw.
  jest.clearAllMocks();
  fetchFails = false;
  // The upload reads the picked photo through fetch. The blob is the plain string "bytes", which
  // the first picture test finds again, encoded, in the file store.
  global.fetch = jest.fn(async () => {
    if (fetchFails) throw new Error('The file could not be read.');
    return { blob: async () => 'bytes' } as unknown as Response;
  });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: PHOTO, width: 100, height: 100 }],
  });
  // No dialog opens, but the calls are still recorded for alerts().
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

/**
 * Two sign-ins are needed: the backend's login supplies the e-mail and id that Menu reads, and the
 * domain's supplies the profile. The name "ann" appears only after the profile has loaded, so the
 * reset comes after that first load, and a later getPublicProfile count of 1 means one reload.
 */
async function showMenu() {
  const game = await newDomainGame();
  await game.backend.auth.login(ANN, 'pebbles1');
  const domain = await game.signedIn(ANN);
  const handlers = { handleAboutClick: jest.fn(), handleSettingsClick: jest.fn() };
  render(<Menu backend={game.backend} domain={domain} loading={false} {...handlers} />);
  await screen.findByText('ann');
  const before = (await game.functions.users.getPublicProfile({ uid: ANN }))!.imageUrl;
  game.calls.reset();
  return { ...game, ...handlers, before };
}

/**
 * Gives undefined when no photo is drawn. Together with drawnPicture it tells which of the two
 * forms the avatar has taken.
 */
const picture = () => within(screen.getByRole('image', { name: 'Profile picture' })).queryByTestId('avatar-photo')?.props.source?.uri;
const drawnPicture = () => within(screen.getByRole('image', { name: 'Profile picture' })).queryByTestId('avatar-drawn');
const cameraButton = () => screen.getByRole('button', { name: 'Change profile picture' });
const alerts = () => jest.mocked(Alert.alert).mock.calls.map(([title, message, buttons]) => [title, message, buttons]);
const spinner = () => within(cameraButton()).queryByTestId('profile-photo-uploading');

/** The profile still holds the avatar service's address, which the Menu draws in the app. */
async function expectOldPicture({ functions, before }: Awaited<ReturnType<typeof showMenu>>) {
  // Checks the stored address first and the screen second, since a picture could look unchanged
  // while the profile had already been overwritten.
  expect((await functions.users.getPublicProfile({ uid: ANN }))!.imageUrl).toBe(before);
  expect(picture()).toBeUndefined();
  expect(drawnPicture()).toBeOnTheScreen();
}

/**
 * Resolves as soon as the picker has been opened, not when the upload ends, so a test still has to
 * wait for the result it is after.
 */
async function choosePhoto() {
  fireEvent.press(cameraButton());
  await waitFor(() => expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalled());
}

describe('Menu', () => {
  it("shows the signed-in player's username, e-mail and the avatar drawn in the app instead of the avatar service's", async () => {
    const { before } = await showMenu();
    expect(screen.getByText(ANN)).toBeOnTheScreen();
    expect(before).toBe('https://robohash.org/ann.jpg');
    expect(picture()).toBeUndefined();
    expect(drawnPicture()).toBeOnTheScreen();
    expect(spinner()).toBeNull();
  });

  // The checks are functions because they must run after the press, and waitFor calls them again
  // until they pass.
  it.each([
    ['Help & Info', () => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(pages.helpDesk)],
    ['Privacy Policy', () => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(pages.privacyPolicy)],
    ['Terms of Service', () => expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(pages.termsOfService)],
    [
      'Contact Support',
      () => {
        // Before the mail is opened there is no first call, so this line throws and waitFor tries
        // again.
        const address = jest.mocked(Linking.openURL).mock.calls[0][0];
        expect(address).toMatch(new RegExp(`^mailto:${pages.supportEmail}\\?subject=Tessaly%20Support&body=`));
        // The body is percent-encoded inside the address, so it is decoded before its first line,
        // the user id followed by CRLF, can be compared.
        expect(decodeURIComponent(address.split('body=')[1])).toMatch(new RegExp(`^User ID: ${ANN}\r\n`));
      },
    ],
  ])('"%s" opens its page', async (label, check) => {
    await showMenu();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(check);
  });

  // These handlers are called directly by the press, so the count can be checked without waiting.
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
    // Both renders share these props, so nothing but loading differs between them.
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
    const { calls, backend } = await showMenu();
    // The hold has to be in place before the photo is chosen. It stops the run between the profile
    // update and the end of the reload, which is the moment the next checks look at.
    const release = calls.hold('users.getPublicProfile');
    await choosePhoto();
    await waitFor(() => expect(calls.count('users.getPublicProfile')).toBe(1));
    await settle();
    // The reload has been asked for but not answered, so the update before it has already been
    // sent, with the thumbnail's address.
    expect(calls.params('users.updateProfilePhoto')).toEqual([{ uid: ANN, photoUrl: SMALL_PHOTO }]);
    expect((await backend.cloud.files.get(SMALL_PHOTO))?.bytes).toEqual(new TextEncoder().encode('bytes'));
    expect(spinner()).toBeOnTheScreen();
    expect(cameraButton()).toBeDisabled();

    // The answer sets state in the component, so it is let through inside act.
    await act(async () => release());
    await waitFor(() => expect(picture()).toBe(smallPhotoFile()));
    expect(drawnPicture()).toBeNull();
    // The new profile and the end of the upload are set one after the other with no await between,
    // so once the picture has changed the spinner is gone as well.
    expect(spinner()).toBeNull();
    expect(cameraButton()).toBeEnabled();
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // In the first case the upload answers an address of more than 10,000 characters, which the
  // update turns down for its length. In the second the update call itself fails. Both must end in
  // the same kind of alert.
  it.each<[string, (game: Awaited<ReturnType<typeof showMenu>>) => void, string]>([
    [
      'refuses',
      (game) => jest.spyOn(game.backend.cloud, 'uploadFile').mockResolvedValue(`local-file://${'x'.repeat(10000)}?v=1`),
      IMAGE_ADDRESS_TOO_LONG,
    ],
    ['cannot be reached', (game) => game.calls.failNext('users.updateProfilePhoto'), 'The connection was lost.'],
  ])('shows "Error" and keeps the old picture when the update %s', async (_case, arrange, message) => {
    const game = await showMenu();
    const { calls } = game;
    arrange(game);
    await choosePhoto();
    // Comparing the whole list also proves that the player sees one alert, not two.
    await waitFor(() => expect(alerts()).toEqual([['Error', message, [{ text: 'Okay' }]]]));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(cameraButton()).toBeEnabled();
    // The profile is reloaded even after a failed update, hence one call.
    expect(calls.count('users.getPublicProfile')).toBe(1);
    await expectOldPicture(game);
  });

  // Both cases break the run before there is a thumbnail address: fetch throws while the photo is
  // read, or a store with capacity 0 has no room for it. The void keeps each arrow from returning
  // the value it assigns.
  it.each<[string, (game: Awaited<ReturnType<typeof showMenu>>) => void, string]>([
    ['the photo cannot be read', () => void (fetchFails = true), 'Could not upload the photo.'],
    ['the device has no room for it', (game) => void ((game.backend.cloud.files as MemoryFileStore).capacity = 0), STORAGE_FULL],
  ])('shows "Error" and keeps the old picture when the upload fails: %s', async (_case, arrange, message) => {
    const game = await showMenu();
    const { calls } = game;
    arrange(game);
    await choosePhoto();
    await waitFor(() => expect(alerts()).toEqual([['Error', message, [{ text: 'Okay' }]]]));
    await waitFor(() => expect(spinner()).toBeNull());
    expect(cameraButton()).toBeEnabled();
    // Without a thumbnail address no update is sent, unlike the cases above, where the update is
    // the step that fails.
    expect(calls.count('users.updateProfilePhoto')).toBe(0);
    await expectOldPicture(game);
  });
});
