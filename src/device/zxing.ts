/** Phones read codes with the platform's own scanner: there is nothing to prepare. */
export async function prepareCodeReader(): Promise<boolean> {
  return true;
}
