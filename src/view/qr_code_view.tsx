import type { ComponentType } from 'react';
import { View } from 'react-native';

import { lazyView } from './lazy_view';

export interface QrCodeProps {
  value: string;
  /** Side of the drawn square, quiet zone included. */
  size: number;
  ecl: 'L' | 'M' | 'Q' | 'H';
  quietZone: number;
  backgroundColor: string;
}

/** A box of the code's size and ground while the QR drawing code is fetched. */
function QrCodeBox({ size, backgroundColor }: QrCodeProps) {
  return <View style={{ width: size, height: size, backgroundColor }} testID="qr_code.loading" />;
}

/** A QR code; the QR and SVG code behind it is fetched when the first code is drawn. */
export const QrCodeView = lazyView<QrCodeProps>(
  // The library's props are all optional; these are the ones the app always gives.
  () => import('react-native-qrcode-svg').then((m) => m.default as ComponentType<QrCodeProps>),
  QrCodeBox,
);
