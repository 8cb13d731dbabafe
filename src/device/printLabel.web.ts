const FRAME_ID = 'rock-label-print';

/**
 * Prints a label page from a hidden frame; printing the window itself would print the whole app.
 * The frame stays until the browser says printing is over, since some browsers print after `print()` returns.
 */
export async function printLabel(html: string): Promise<void> {
  document.getElementById(FRAME_ID)?.remove();
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, { position: 'fixed', right: '0', bottom: '0', width: '0', height: '0', border: '0' });
  document.body.appendChild(frame);

  const page = frame.contentWindow;
  const written = frame.contentDocument;
  if (!page || !written) {
    frame.remove();
    throw new Error('Printing is not available in this browser.');
  }
  written.open();
  written.write(html);
  written.close();

  const remove = () => frame.remove();
  page.addEventListener('afterprint', remove, { once: true });
  try {
    page.focus();
    page.print();
  } catch (error) {
    remove();
    throw error;
  }
}
