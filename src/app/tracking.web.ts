// Browsers have no app-tracking consent prompt.
export async function requestTrackingPermission(): Promise<string> {
  return 'unavailable';
}
