// A blank React Native web page, built the same way as the app, as the benchmark's yardstick.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function Blank() {
  return <View testID="blank" style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

registerRootComponent(Blank);
