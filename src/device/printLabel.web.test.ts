/**
 * @jest-environment jsdom
 */
import { printLabel } from './printLabel.web';

/**
 * A function, because `querySelectorAll` answers a fixed list: each call looks at the page anew.
 */
const frames = () => document.querySelectorAll('iframe');

/** jsdom has no print window: each frame the page adds records what it holds when asked to print. */
function recordPrints(onPrint: () => void = () => undefined): string[] {
  const printed: string[] = [];
  // The inherited method, which the spy on `document.body` leaves alone. Calling
  // `document.body.appendChild` inside the mock would call the mock again.
  const append = HTMLElement.prototype.appendChild;
  jest.spyOn(document.body, 'appendChild').mockImplementation(function (this: HTMLElement, node) {
    const added = append.call(this, node);
    if (node instanceof HTMLIFrameElement) {
      // A frame has a window only once it is in the document, and `printLabel` prints in the same
      // run, so the spies go in right after the frame is added.
      jest.spyOn(node.contentWindow!, 'focus').mockImplementation(() => undefined);
      jest.spyOn(node.contentWindow!, 'print').mockImplementation(() => {
        // Noted before `onPrint` may throw, so a failed print is listed too.
        printed.push(node.contentDocument!.body.innerHTML);
        onPrint();
      });
    }
    return added as typeof node;
  });
  return printed;
}

afterEach(() => {
  jest.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('printing a label in the browser', () => {
  it('prints the label from a hidden frame, not the page, and removes the frame afterwards', async () => {
    const printed = recordPrints();
    const pagePrint = jest.spyOn(window, 'print').mockImplementation(() => undefined);
    await printLabel('<html><body><div class="code">BCDEFG</div></body></html>');
    expect(printed).toEqual(['<div class="code">BCDEFG</div>']);
    expect(pagePrint).not.toHaveBeenCalled();
    const [frame] = frames();
    expect(frame.style).toMatchObject({ width: '0px', height: '0px' });
    // The mocked `print` fires no event, so the end of printing is signalled by hand.
    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    expect(frames()).toHaveLength(0);
  });

  it('keeps at most one frame, and removes it when printing fails', async () => {
    let fail = false;
    const printed = recordPrints(() => {
      if (fail) throw new Error('Printing was blocked.');
    });
    await printLabel('<p>one</p>');
    await printLabel('<p>two</p>');
    // No `afterprint` came for the first label; its frame went because the second call removes the
    // one holding the same id.
    expect(frames()).toHaveLength(1);
    fail = true;
    await expect(printLabel('<p>three</p>')).rejects.toThrow('Printing was blocked.');
    expect(frames()).toHaveLength(0);
    expect(printed).toEqual(['<p>one</p>', '<p>two</p>', '<p>three</p>']);
  });
});
