// Phones' modals need nothing of ours; the web's have a sibling file.
export { Modal } from 'react-native';
