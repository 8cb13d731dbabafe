import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Compass } from './Compass';

// A degree north and tan(10°) of a Mercator degree east lies on a rhumb line at a bearing of 10° from 0, 0.
const BEARING_10 = { latitude: 1, longitude: 0.176335 };

const rotation = () => {
  const [turn] = StyleSheet.flatten(screen.getByTestId('compass-arrow').props.style).transform as { rotate: string }[];
  return parseFloat(turn.rotate);
};

describe('Compass', () => {
  it.each([
    ['no heading', undefined, 10],
    ['a heading of 350, unnormalised', 350, -340],
  ])('turns the arrow by bearing minus heading with %s', (_case, heading, angle) => {
    render(<Compass target={BEARING_10} heading={heading} />);

    expect(rotation()).toBeCloseTo(angle, 1);
  });

  it('measures from the given position', () => {
    render(<Compass target={{ latitude: 10, longitude: 10 }} position={{ latitude: 10, longitude: 11 }} />);

    expect(rotation()).toBeCloseTo(270, 1);
  });
});
