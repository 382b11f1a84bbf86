import { registerRootComponent } from 'expo';
import { AppRegistry, Platform } from 'react-native';

import { main } from './src/main';
import { GUARD_TASK_NAME, guardHeadlessTask, takeUpRestoredScan } from './src/service/headless_entry';

// main() installs the platform; the guard service's entries come before the root component, so
// that a service the phone starts without the app (Android bringing it back in a new process,
// iOS relaunching the app for the pendants' scan) finds them before any page.
const root = main();
// Headless tasks are Android's; the browser's AppRegistry has none.
if (Platform.OS === 'android') AppRegistry.registerHeadlessTask(GUARD_TASK_NAME, () => guardHeadlessTask);
takeUpRestoredScan();
registerRootComponent(root);
