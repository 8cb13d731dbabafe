/*
 * Checks the instructions page for its seven steps and for the six button pictures drawn inside
 * the text. The build environment is mocked, and each test sets it before rendering, because it
 * decides where the pictures come from.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { buildEnvironment } from '../app/environment';
import { howToPlayPictures } from '../ui/artwork';
import { HowToPlay } from './HowToPlay';

jest.mock('../app/environment', () => ({ buildEnvironment: jest.fn() }));

// In step order, with the size each is drawn at.
const pictures = [
  ['Create New Rock button', 'miniCreateNewRock.png', 240, 25],
  ['QR code label', 'miniQRCodeLabel.png', 150, 70],
  ['Create button', 'miniCreateButton.png', 120, 30],
  ['Edit button', 'miniEditButton2.png', 50, 20],
  ['Save button', 'miniSaveButton.png', 120, 30],
  ['Hide button', 'miniHideButton2.png', 65, 30],
] as const;

function shownPictures() {
  return screen.getAllByRole('image').map((image) => {
    // The size may be spread over several style objects, so they are merged before it is read.
    const { width, height } = StyleSheet.flatten(image.props.style);
    return { label: image.props.accessibilityLabel, source: image.props.source, width, height };
  });
}

describe('HowToPlay', () => {
  it('lists the seven steps, with the short web address', () => {
    jest.mocked(buildEnvironment).mockReturnValue(undefined);
    render(<HowToPlay />);
    expect(screen.getByText(/Scroll down to the Rock Code/)).toBeOnTheScreen();
    expect(screen.getByText(/tessaly\.app/)).toBeOnTheScreen();
    // Matches only texts that are nothing but a step number, such as "3." or "3. ", so digits
    // within a sentence do not count.
    expect(screen.getAllByText(/^\d\. ?$/).length).toBe(7);
  });

  // Without an environment the pictures come from the app's own artwork; in production they come
  // from storage, where `%2F` is the encoded slash in the file's path.
  it.each([
    ['development', undefined, (name: string) => howToPlayPictures[name as keyof typeof howToPlayPictures]],
    [
      'production',
      'production',
      (name: string) => ({ uri: `https://firebasestorage.googleapis.com/v0/b/tessaly.appspot.com/o/app%2F${name}?alt=media` }),
    ],
  ])('draws the six pictures inline at their sizes (%s)', (_build, environment, source) => {
    jest.mocked(buildEnvironment).mockReturnValue(environment);
    render(<HowToPlay />);
    expect(shownPictures()).toEqual(pictures.map(([label, name, width, height]) => ({ label, source: source(name), width, height })));
  });
});
