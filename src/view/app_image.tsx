import { Image, type ImageProps } from 'react-native';

import { imageSource } from '../utils/image_assets';

/**
 * A bundled picture named by its asset path text ("assets/images/..."). Without an
 * accessibility label it is decoration, hidden from screen readers.
 */
export function AppImage({ path, ...rest }: Omit<ImageProps, 'source'> & { path: string }) {
  const source = imageSource(path);
  if (source === undefined) return null;
  return <Image source={source} {...decorative(rest)} {...rest} />;
}

/** Props that hide a picture without a name from screen readers. */
export function decorative(props: Partial<ImageProps>): Partial<ImageProps> {
  if (props.accessibilityLabel !== undefined)
    return props.accessibilityRole === undefined && props.role === undefined
      ? { accessible: true, role: 'img' }
      : { accessible: true };
  // aria-hidden is what the web build reads; the phones skip a picture that is not accessible
  return { accessible: false, importantForAccessibility: 'no', 'aria-hidden': true } as Partial<ImageProps>;
}
