import { Image, type ImageProps } from 'react-native';
import { useDisplayAddress } from '../device/localFiles';

export type StoredImageProps = Omit<ImageProps, 'source' | 'accessibilityLabel'> & {
  uri: string | undefined;
  /** What the picture shows, read by screen readers; without it the picture is decoration, hidden from them. */
  description?: string;
};

/** A picture by its address, including the addresses of pictures kept on this device. */
export function StoredImage({ uri, description, ...props }: StoredImageProps) {
  const shown = useDisplayAddress(uri);
  const described = Boolean(description);
  return (
    <Image
      {...props}
      accessible={described}
      accessibilityRole={described ? 'image' : undefined}
      accessibilityLabel={described ? description : undefined}
      aria-hidden={!described}
      source={shown ? { uri: shown } : undefined}
    />
  );
}
