import { useState } from 'react';
import { Image, type ImageProps } from 'react-native';

import { colors } from '../theme';
import { decorative } from './app_image';

/**
 * A picture from a web address over a ground colour that stays while it loads and when it fails,
 * so a missing picture leaves a quiet box instead of a see-through hole; the ground goes once the
 * picture has loaded (device pictures have transparent edges). Decoration unless it is named.
 */
export function RemoteImage({ uri, style, ...rest }: Omit<ImageProps, 'source'> & { uri: string }) {
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  return (
    <Image
      {...decorative(rest)}
      {...rest}
      source={{ uri }}
      style={[style, { backgroundColor: loaded === uri ? 'transparent' : colors.pictureGround }]}
      onLoad={() => setLoaded(uri)}
      onError={() => setLoaded(undefined)}
    />
  );
}
