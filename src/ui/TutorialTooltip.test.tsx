/*
 * Checks that the tour card offers one button, with the right word and the right handler, for a
 * middle and a last step. Every row renders the card afresh, presses its button by name and then
 * looks at both handlers, since the word and the action are chosen separately and could drift
 * apart.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TutorialTooltip, type TutorialTooltipProps } from './TutorialTooltip';

describe('TutorialTooltip', () => {
  it.each<[string, boolean, TutorialTooltipProps['labels'], string, 'handleNext' | 'handleStop']>([
    ['a middle step', false, undefined, 'Next', 'handleNext'],
    ['the last step', true, undefined, 'Okay', 'handleStop'],
    ['a middle step with labels', false, { next: 'On', finish: 'End' }, 'On', 'handleNext'],
    ['the last step with labels', true, { next: 'On', finish: 'End' }, 'End', 'handleStop'],
  ])('on %s offers only "%s"', (_case, isLastStep, labels, label, handler) => {
    const handlers = { handleNext: jest.fn(), handleStop: jest.fn() };
    render(<TutorialTooltip currentStep={{ text: 'Tap the map' }} isLastStep={isLastStep} labels={labels} {...handlers} />);

    expect(screen.getByText('Tap the map')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: label }));

    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    // Catches a press that runs both handlers, which the count above would let through.
    expect(handlers[handler === 'handleNext' ? 'handleStop' : 'handleNext']).not.toHaveBeenCalled();
  });
});
