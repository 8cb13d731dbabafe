import { useCallback, useRef } from 'react';
import { Modal as WebModal, type ModalProps } from 'react-native';

/**
 * The browser build's modal drops its dialog role while another modal (an alert) lies over it, but
 * keeps saying it is modal, which is not allowed without the role: the flag follows the role here.
 */
export function Modal(props: ModalProps) {
  const watcher = useRef<MutationObserver | undefined>(undefined);
  const attach = useCallback((element: HTMLElement | null) => {
    watcher.current?.disconnect();
    watcher.current = undefined;
    if (!element) return;
    const mend = () => {
      const dialog = element.getAttribute('role') === 'dialog';
      if (dialog && element.getAttribute('aria-modal') !== 'true') element.setAttribute('aria-modal', 'true');
      if (!dialog && element.hasAttribute('aria-modal')) element.removeAttribute('aria-modal');
    };
    mend();
    watcher.current = new MutationObserver(mend);
    watcher.current.observe(element, { attributes: true, attributeFilter: ['role', 'aria-modal'] });
  }, []);
  return <WebModal {...props} ref={attach as never} />;
}
