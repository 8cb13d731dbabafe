/*
 * Tests the slide carousel from the outside: where its pictures sit, how Skip, Next and Done lead
 * to `onDone`, and which words stand under each picture. The first group renders through a helper
 * with fixed safe-area insets, so layout numbers can be checked exactly. The later groups pass
 * words in directly, or leave them out to exercise the built-in tutorial words.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { introSlides } from './artwork';
import { Slides } from './Slides';

const pictures = [
  { uri: 'asset:/one.png', width: 400, height: 800 },
  { uri: 'asset:/two.png', width: 400, height: 800 },
];

/**
 * Hands back the callback it rendered with, so a test can call it without arguments and still
 * assert on `onDone`. The top inset of 44 is part of the padding checked below.
 */
const show = (onDone = jest.fn()) => {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 44, bottom: 20, left: 0, right: 0 }}>
      <Slides images={pictures} onDone={onDone} />
    </SafeAreaInsetsContext.Provider>,
  );
  return onDone;
};

describe('Slides', () => {
  it('shows every picture 96 points below the top inset', () => {
    show();

    const images = screen.UNSAFE_getAllByType(Image);
    expect(images.map((image) => image.props.source.uri)).toEqual(['asset:/one.png', 'asset:/two.png']);
    // Two steps up from the picture is the page view that carries the padding; wrapping the
    // picture in another view would break this walk.
    const page = images[0].parent?.parent;
    // 44 of inset plus 96 of room above the picture gives 140.
    expect(StyleSheet.flatten(page?.props.style)).toMatchObject({ paddingTop: 140, backgroundColor: '#fff' });
  });

  it('finishes when skipped', () => {
    const onDone = show();

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));

    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('pages to the last picture, then finishes on Done', () => {
    const onDone = show();

    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    // With two pictures, one Next makes index 1 active, and 1 >= 2 - 1 marks it as last: Skip
    // disappears and Done takes the place of Next.
    expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
    expect(onDone).not.toHaveBeenCalled();

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('Slides with words', () => {
  it('draws each picture\'s title and sentence', () => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
        <Slides
          images={pictures}
          texts={[
            { title: 'Hide a rock', text: 'Pin the spot.' },
            { title: 'Find a rock', text: 'Scan its code.' },
          ]}
          onDone={jest.fn()}
        />
      </SafeAreaInsetsContext.Provider>,
    );

    expect(screen.getByRole('header', { name: 'Hide a rock' })).toBeTruthy();
    expect(screen.getByText('Scan its code.')).toBeTruthy();
  });
});

describe('the tutorials', () => {
  it.each([
    ['map', introSlides.map, 3],
    ['create', introSlides.create, 5],
  ])('of the %s screen give each of their pictures a title and a sentence', (_name, images, count) => {
    // No `texts` here, so the words come from a map keyed by the picture array itself. The same
    // array object must be passed: a copy with equal contents would find no words.
    render(<Slides images={images} onDone={jest.fn()} />);

    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(pictures).toHaveLength(count);
    for (const picture of pictures) {
      const page = within(picture.parent!.parent!);
      // An empty title draws no header at all, so a missing one already fails in `getByRole`.
      expect(page.getByRole('header').props.children).toMatch(/\w/);
      // The title and the sentence under it.
      expect(page.getAllByText(/\w/)).toHaveLength(2);
    }
  });
});
