// Picture addresses for the screens' tests: the rules take only pictures of the game's own storage.
import { Paths } from 'expo-file-system';

/** The local backend's address of the picture "{name}.jpeg" after its first upload. */
export const upload = (name: string) => `local-file://${name}.jpeg?v=1`;

/** The file uri that a picture with the address `upload(name)` is drawn from. */
export const drawn = (name: string) => `${Paths.document.uri.replace(/\/?$/, '/')}local-files/${name}.jpeg/1.jpeg`;
