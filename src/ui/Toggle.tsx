import { Switch } from 'react-native';

export interface ToggleProps {
  /** The switch's name, read by screen readers. */
  accessibilityLabel: string;
  value: boolean;
  disabled?: boolean;
  onValueChange(value: boolean): void;
  trackColor: { false: string; true: string };
}

/** An on-off switch; the phone's own control, which is drawn at a finger's size. */
export function Toggle({ accessibilityLabel, value, disabled = false, onValueChange, trackColor }: ToggleProps) {
  return (
    <Switch
      accessibilityLabel={accessibilityLabel}
      value={value}
      disabled={disabled}
      accessibilityState={{ disabled }}
      onValueChange={onValueChange}
      trackColor={trackColor}
    />
  );
}
