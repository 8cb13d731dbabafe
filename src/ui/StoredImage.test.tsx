/*
 * Checks that a description alone decides whether a stored picture is announced as an image or
 * hidden from screen readers.
 */
import { render, screen } from '@testing-library/react-native';

import { StoredImage } from './StoredImage';

describe('StoredImage', () => {
  it.each([
    ['a described picture is an image named by its description', 'Picture of Blue Heron', { accessible: true, role: 'image', hidden: false }],
    ['a picture without a description is decoration that screen readers skip', undefined, { accessible: false, role: undefined, hidden: true }],
  ])('%s', (_, description, expected) => {
    render(<StoredImage testID="picture" uri="https://127.0.0.1/a.jpg" description={description} />);

    // The undescribed picture is `aria-hidden`, and default queries skip hidden elements, so this
    // lookup must include them for both cases to reach their props. The last check relies on that
    // same default to find nothing.
    const picture = screen.getByTestId('picture', { includeHiddenElements: true });
    const { accessible, accessibilityRole, accessibilityLabel, 'aria-hidden': hidden } = picture.props;
    expect({ accessible, role: accessibilityRole, hidden }).toEqual(expected);
    expect(accessibilityLabel).toBe(description);
    if (description) expect(screen.getByRole('image', { name: description })).toBe(picture);
    else expect(screen.queryByTestId('picture')).toBeNull();
  });
});
