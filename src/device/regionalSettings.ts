import { getLocales } from 'expo-localization';

/** Whether the device's region measures in metres. An unknown region counts as metric. */
export function usesMetricSystem(): boolean {
  const system = getLocales()[0]?.measurementSystem;
  return system !== 'us' && system !== 'uk';
}
