import { Image, type ImageProps } from 'react-native';

import { imageSource } from '../utils/image_assets';

/** A bundled picture named by its asset path text ("assets/images/..."). */
export function AppImage({ path, ...rest }: Omit<ImageProps, 'source'> & { path: string }) {
  const source = imageSource(path);
  if (source === undefined) return null;
  return <Image source={source} {...rest} />;
}
