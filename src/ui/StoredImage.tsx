import { Image, type ImageProps } from 'react-native';
import { useDisplayAddress } from '../device/localFiles';

/** A picture by its address, including the addresses of pictures kept on this device. */
export function StoredImage({ uri, ...props }: Omit<ImageProps, 'source'> & { uri: string | undefined }) {
  const shown = useDisplayAddress(uri);
  return <Image {...props} source={shown ? { uri: shown } : undefined} />;
}
