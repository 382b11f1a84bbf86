// The phone's JS engine has no global crypto: the app must not reach for one.
import { installExpoModules, installLegacyModules, installNitro } from './native_modules';

delete (globalThis as { crypto?: unknown }).crypto;
// A release build, as the phone runs it: no development server, so no development tools that
// would reach for one.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
installNitro();
installExpoModules();
installLegacyModules();
