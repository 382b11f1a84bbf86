/**
 * Lets the guard service's modules load in plain Node: the only native modules on their import
 * path are those the settings module reads (react-native's Platform, expo-constants) and the
 * app's lifecycle events (AppState, which never changes here); the bench sets its settings
 * itself. Import this before any app module.
 */
import Module from 'node:module';

const replacements: Record<string, unknown> = {
  'react-native': {
    Platform: { OS: 'android' },
    AppState: { currentState: 'active', addEventListener: () => ({ remove: () => undefined }) },
  },
  'expo-constants': { __esModule: true, default: { expoConfig: undefined } },
};

const loader = Module as unknown as { _load(request: string, parent: unknown, isMain: boolean): unknown };
const load = loader._load;
loader._load = function (request: string, parent: unknown, isMain: boolean): unknown {
  return request in replacements ? replacements[request] : load.call(this, request, parent, isMain);
};
