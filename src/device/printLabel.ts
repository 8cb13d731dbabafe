import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

/** Thrown when the phone can neither print nor share the label. */
export const NO_PRINTING = 'Printing is not available on this device.';

// iOS rejects when the player closes the print window without printing; that is no failure.
function isCancelled(error: unknown): boolean {
  return error instanceof Error && /did not complete|cancel/i.test(error.message);
}

/** Prints a label page through the system's print window, else hands over a PDF of it to share or save. */
export async function printLabel(html: string): Promise<void> {
  try {
    await Print.printAsync({ html });
    return;
  } catch (error) {
    if (isCancelled(error)) return;
    // No print service (or no print window on this device): the PDF can still go to a printer app or a file.
  }
  const { uri } = await Print.printToFileAsync({ html });
  if (!(await Sharing.isAvailableAsync())) throw new Error(NO_PRINTING);
  await Sharing.shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: 'Rock Label' });
}
