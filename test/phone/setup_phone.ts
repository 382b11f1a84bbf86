// The phone's JS engine has no global crypto: the app must not reach for one.
import { installExpoModules, installLegacyModules, installNitro } from './native_modules';

delete (globalThis as { crypto?: unknown }).crypto;
installNitro();
installExpoModules();
installLegacyModules();
