import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { installServiceEntries } from './src/service/service_entries';

// main() installs the platform; the guard service's entries come before the root component, so
// that a service the phone starts without the app (Android bringing it back in a new process,
// iOS relaunching the app for the pendants' scan) finds them before any page.
const root = main();
installServiceEntries();
registerRootComponent(root);
