/**
 * The phone's native side for tests under the jest-expo android and ios presets: each native
 * library gets a stand-in under the name its own code looks it up by on React Native 0.85
 * (Expo modules through requireNativeModule, MMKV through the Nitro proxy, the others through
 * NativeModules / TurboModuleRegistry). The stores survive a module reset, as a phone's files
 * survive a restart. Installed from a setup file, before any app code loads.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
type Fn = (...args: never[]) => unknown;
type NativeModule = Record<string, unknown>;

export interface PhoneState {
  /** Files of MMKV by instance id: key → value. */
  mmkv: Map<string, Map<string, string | number | boolean>>;
  /** MMKV instance id → encryption key it was opened with. */
  mmkvKeys: Map<string, string | undefined>;
  secureStore: Map<string, string>;
  randomRequests: number[];
  permissions: Record<string, string>;
  calls: { module: string; method: string; args: unknown[] }[];
  wechatInstalled: boolean;
  batteryOptimizationEnabled: boolean;
  locationSession: boolean;
  /** react-native-ble-manager: its event listeners, what its calls answer, and failing calls ('never': no answer). */
  bleListeners: Map<string, Set<(payload: unknown) => void>>;
  bleServices: unknown;
  blePeripherals: { id: string }[];
  bleErrors: Record<string, string>;
  /** The Bluetooth adapter as BleManager's checkState names it ("on", "off", "turning_on"...). */
  bleState: string;
  /** SQLite files of the phone, by the path the app opened: a real database on this machine's disk. */
  sqliteDir: string;
  /** Android's notification channels by id, as the system keeps them. */
  channels: Map<string, Channel>;
  /** Notifications handed to the system, in order. */
  shown: { identifier: string; content: Record<string, unknown>; trigger: unknown }[];
  /** The background library's Android foreground service: the intent it runs and its live JS tasks. */
  service: { intent: Record<string, unknown> | undefined; tasks: Set<number> };
  /** The service's own preferences file: the options of the last start (the patched Java side). */
  serviceOptions: Record<string, unknown> | undefined;
  /** Set to the exception Android throws at the service's startForeground. */
  refuseForeground: string | undefined;
  /** The foreground-service types the service last went foreground with. */
  foregroundTypes: string[];
  /** Tasks registered with expo-task-manager (the watchdog) and their options. */
  registeredTasks: Map<string, unknown>;
  /** Results expo-task-manager was told of, by task name. */
  taskResults: { taskName: string; result: unknown }[];
  /** Headless tasks that the JS side reported finished, by key. */
  finishedTasks: string[];
  /** expo-network's state of the phone's connection, as its native side reports it. */
  network: { type: string; isConnected: boolean; isInternetReachable: boolean };
}

export interface Channel {
  id: string;
  name: string;
  importance: number;
  sound: unknown;
  enableVibrate: unknown;
}

function freshSqliteDir(): string {
  const { mkdtempSync } = require('node:fs') as typeof import('node:fs');
  const { join } = require('node:path') as typeof import('node:path');
  const { tmpdir } = require('node:os') as typeof import('node:os');
  return mkdtempSync(join(tmpdir(), 'phone-sqlite-'));
}

export const phone: PhoneState = {
  mmkv: new Map(),
  mmkvKeys: new Map(),
  secureStore: new Map(),
  randomRequests: [],
  permissions: {},
  calls: [],
  wechatInstalled: true,
  batteryOptimizationEnabled: true,
  locationSession: false,
  bleListeners: new Map(),
  bleServices: {},
  blePeripherals: [],
  bleErrors: {},
  bleState: 'on',
  sqliteDir: freshSqliteDir(),
  channels: new Map(),
  shown: [],
  service: { intent: undefined, tasks: new Set() },
  serviceOptions: undefined,
  refuseForeground: undefined,
  foregroundTypes: [],
  registeredTasks: new Map(),
  taskResults: [],
  finishedTasks: [],
  network: { type: 'WIFI', isConnected: true, isInternetReachable: true },
};

export function resetPhone(): void {
  phone.mmkv.clear();
  phone.mmkvKeys.clear();
  phone.secureStore.clear();
  phone.randomRequests = [];
  phone.permissions = {};
  phone.calls = [];
  phone.wechatInstalled = true;
  phone.batteryOptimizationEnabled = true;
  phone.locationSession = false;
  phone.bleListeners.clear();
  phone.bleServices = {};
  phone.blePeripherals = [];
  phone.bleErrors = {};
  phone.bleState = 'on';
  phone.sqliteDir = freshSqliteDir();
  phone.channels.clear();
  phone.shown = [];
  phone.service = { intent: undefined, tasks: new Set() };
  phone.serviceOptions = undefined;
  phone.refuseForeground = undefined;
  phone.foregroundTypes = [];
  phone.registeredTasks = new Map();
  phone.taskResults = [];
  phone.finishedTasks = [];
  phone.network = { type: 'WIFI', isConnected: true, isInternetReachable: true };
}

let networkEvents: ((state: PhoneState['network']) => void) | undefined;

/** The phone's connection changes: expo-network's native side sends onNetworkStateChanged. */
export function networkChanged(state: PhoneState['network']): void {
  phone.network = state;
  networkEvents?.(state);
}

/** The adapter changes state, and BleManager tells of it as Android does. */
export function setBluetooth(state: 'on' | 'off'): void {
  phone.bleState = state;
  bleEvent('DidUpdateState', { state });
}

/** The library's native side sends an event (BleManager + name). */
export function bleEvent(name: string, payload: unknown): void {
  for (const listener of [...(phone.bleListeners.get(name) ?? [])]) listener(payload);
}

export const callsOf = (module: string, method?: string) =>
  phone.calls.filter((c) => c.module === module && (method === undefined || c.method === method));

function recorded(module: string, methods: Record<string, Fn>): NativeModule {
  const out: NativeModule = {};
  for (const [name, fn] of Object.entries(methods)) {
    out[name] = (...args: never[]) => {
      phone.calls.push({ module, method: name, args });
      return fn(...args);
    };
  }
  return out;
}

const emitterMethods = { addListener: () => undefined, removeListeners: () => undefined };

// ---- Expo modules, by the names passed to requireNativeModule -------------------------------

let wechatEvents: ((event: string, payload: Record<string, unknown>) => void) | undefined;

type BetterSqlite = import('better-sqlite3').Database;
type BetterStatement = import('better-sqlite3').Statement;
type Bound = Record<string, unknown>;

/** Positional arguments come keyed "0", "1"...; named ones keep their "$name" (without it for better-sqlite3). */
function bindArgs(params: Bound, asArray: boolean): unknown[] {
  if (asArray)
    return Object.keys(params)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => params[k]);
  const named: Bound = {};
  for (const [k, v] of Object.entries(params)) named[k.replace(/^[$:@]/, '')] = v;
  return [named];
}

/** expo-sqlite's native side over better-sqlite3: the same SQL runs in real SQLite. */
function expoSqliteModule(): NativeModule {
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const { join } = require('node:path') as typeof import('node:path');
  class NativeStatement {
    statement: BetterStatement | undefined;
    rest: unknown[][] = [];
    async runAsync(_db: unknown, params: Bound, blobs: Bound, asArray: boolean) {
      const s = this.statement!;
      const args = bindArgs({ ...params, ...blobs }, asArray);
      if (s.reader) {
        const rows = s.raw(true).all(...args) as unknown[][];
        this.rest = rows.slice(1);
        return { lastInsertRowId: 0, changes: 0, firstRowValues: rows[0] ?? [] };
      }
      const r = s.run(...args);
      return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes, firstRowValues: [] };
    }
    async getAllAsync() {
      const rows = this.rest;
      this.rest = [];
      return rows;
    }
    async getColumnNamesAsync() {
      return this.statement?.reader ? this.statement.columns().map((c) => c.name) : [];
    }
    async resetAsync() {
      this.rest = [];
    }
    async finalizeAsync() {
      this.statement = undefined;
    }
  }
  class NativeDatabase {
    db: BetterSqlite | undefined;
    constructor(readonly databasePath: string) {}
    async initAsync() {
      phone.calls.push({ module: 'ExpoSQLite', method: 'open', args: [this.databasePath] });
      this.db = new Database(join(phone.sqliteDir, this.databasePath.replace(/\//g, '_')));
    }
    async isInTransactionAsync() {
      return this.db!.inTransaction;
    }
    async closeAsync() {
      this.db?.close();
    }
    async execAsync(source: string) {
      this.db!.exec(source);
    }
    async prepareAsync(statement: NativeStatement, source: string) {
      statement.statement = this.db!.prepare(source);
      return statement;
    }
  }
  return {
    // As each library writes it: Android's files/SQLite, iOS's Documents/SQLite.
    defaultDatabaseDirectory:
      require('react-native').Platform.OS === 'ios'
        ? '/var/mobile/Containers/Data/Application/Q/Documents/SQLite'
        : '/data/user/0/cn.quenlo.app/files/SQLite',
    bundledExtensions: {},
    ensureDatabasePathExistsAsync: async () => undefined,
    NativeDatabase,
    NativeStatement,
  };
}

/** expo-notifications' Android channels: an existing channel keeps its importance, as Android keeps it. */
function channelManager(): NativeModule {
  return recorded('ExpoNotificationChannelManager', {
    getNotificationChannelsAsync: async () => [...phone.channels.values()],
    getNotificationChannelAsync: async (id: never) => phone.channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: never, settings: never) => {
      const wanted = settings as unknown as Omit<Channel, 'id'>;
      const existing = phone.channels.get(id);
      const channel = existing
        ? { ...existing, name: wanted.name }
        : {
            id: id as string,
            name: wanted.name,
            importance: wanted.importance,
            sound: wanted.sound,
            enableVibrate: wanted.enableVibrate,
          };
      phone.channels.set(id, channel);
      return channel;
    },
    deleteNotificationChannelAsync: async (id: never) => void phone.channels.delete(id),
  });
}

const expoModules: Record<string, () => NativeModule> = {
  ExpoNotificationChannelManager: channelManager,
  ExpoNotificationChannelGroupManager: () =>
    recorded('ExpoNotificationChannelGroupManager', { getNotificationChannelGroupsAsync: async () => [] }),
  // Loaded with the library on Android; the app subscribes to no push topic.
  ExpoTopicSubscriptionModule: () => ({}),
  ExpoNotificationScheduler: () =>
    recorded('ExpoNotificationScheduler', {
      scheduleNotificationAsync: async (identifier: never, content: never, trigger: never) => {
        phone.shown.push({ identifier, content, trigger });
        return identifier;
      },
      cancelScheduledNotificationAsync: async () => undefined,
      getAllScheduledNotificationsAsync: async () => [],
    }),
  ExpoNotificationPresenter: () =>
    recorded('ExpoNotificationPresenter', {
      dismissNotificationAsync: async (identifier: never) => {
        phone.shown = phone.shown.filter((n) => n.identifier !== identifier);
      },
      getPresentedNotificationsAsync: async () => [],
    }),
  ExpoSQLite: expoSqliteModule,
  ExpoCrypto: () =>
    recorded('ExpoCrypto', {
      getRandomValues: (array: never) => {
        const bytes = array as unknown as Uint8Array;
        phone.randomRequests.push(bytes.length);
        for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
        return bytes;
      },
    }),
  ExpoSecureStore: () => ({
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    ...recorded('ExpoSecureStore', {
      getValueWithKeyAsync: async (key: never) => phone.secureStore.get(key) ?? null,
      setValueWithKeyAsync: async (value: never, key: never) => void phone.secureStore.set(key, value),
      deleteValueWithKeyAsync: async (key: never) => void phone.secureStore.delete(key),
    }),
  }),
  // A phone build embeds the app config as its manifest (a JSON text on Android).
  ExponentConstants: () => {
    const config = (require('../../app.config') as { default: unknown }).default;
    return {
      manifest: JSON.stringify(config),
      executionEnvironment: 'bare',
      appOwnership: null,
      statusBarHeight: 24,
      getWebViewUserAgentAsync: async () => 'Mozilla/5.0',
    };
  },
  ExpoApplication: () => ({ applicationId: 'cn.quenlo.app', nativeApplicationVersion: '1.0.0' }),
  ExpoBattery: () => ({
    ...emitterMethods,
    ...recorded('ExpoBattery', {
      isBatteryOptimizationEnabledAsync: async () => phone.batteryOptimizationEnabled,
    }),
  }),
  ExpoNetwork: () => ({
    ...recorded('ExpoNetwork', { getNetworkStateAsync: async () => ({ ...phone.network }) }),
  }),
  ExpoIntentLauncher: () => recorded('ExpoIntentLauncher', { startActivity: async () => ({ resultCode: 0 }) }),
  ExpoSMS: () =>
    recorded('ExpoSMS', {
      isAvailableAsync: async () => true,
      sendSMSAsync: async () => ({ result: 'sent' }),
    }),
  ExpoTaskManager: () => ({
    ...emitterMethods,
    EVENT_NAME: 'TaskManager.executeTask',
    ...recorded('ExpoTaskManager', {
      isAvailableAsync: async () => true,
      getRegisteredTasksAsync: async () =>
        [...phone.registeredTasks].map(([taskName, options]) => ({ taskName, options })),
      notifyTaskFinishedAsync: async (taskName: never, response: never) =>
        void phone.taskResults.push({ taskName, result: (response as { result: unknown }).result }),
      isTaskRegisteredAsync: async (taskName: never) =>
        phone.registeredTasks.has(taskName) || (taskName === 'QnloKeepAlive' && phone.locationSession),
      unregisterTaskAsync: async (taskName: never) => void phone.registeredTasks.delete(taskName),
    }),
  }),
  // expo-background-task: a task registered with WorkManager (Android) or BGTaskScheduler (iOS).
  ExpoBackgroundTask: () =>
    recorded('ExpoBackgroundTask', {
      getStatusAsync: async () => 2,
      registerTaskAsync: async (taskName: never, options: never) => void phone.registeredTasks.set(taskName, options),
      unregisterTaskAsync: async (taskName: never) => void phone.registeredTasks.delete(taskName),
    }),
  ExpoLocation: () => ({
    ...emitterMethods,
    ...recorded('ExpoLocation', {
      hasStartedLocationUpdatesAsync: async () => phone.locationSession,
      startLocationUpdatesAsync: async () => {
        if (phone.permissions['ios.permission.LOCATION_WHEN_IN_USE'] !== 'granted') {
          throw new Error('Not authorized to use location services');
        }
        phone.locationSession = true;
      },
      stopLocationUpdatesAsync: async () => {
        phone.locationSession = false;
      },
    }),
  }),
  ExpoAudio: () => ({
    ...emitterMethods,
    AudioPlayer: class {
      replace() {}
      setPlaybackRate() {}
    },
    AudioRecorder: class {
      prepareToRecordAsync() {}
    },
    setAudioModeAsync: async () => undefined,
    setIsAudioActiveAsync: async () => undefined,
  }),
  ExpoMediaLibraryNext: () => ({ Query: class {}, Asset: class {}, Album: class {} }),
  ExpoClipboard: () =>
    recorded('ExpoClipboard', {
      setStringAsync: async () => true,
      getStringAsync: async () => '',
    }),
  ExpoNativeWechat: () => {
    // The module answers every call through its "ResponseData" event.
    const answer = (params: unknown, success: unknown) =>
      setTimeout(() => wechatEvents?.('ResponseData', { id: (params as { id: string }).id, success }), 0);
    return {
      // Set on every module installed through JSI; the library's event emitter then is the module.
      __expo_module_name__: 'ExpoNativeWechat',
      getConstants: () => ({
        WXSceneSession: 0,
        WXSceneTimeline: 1,
        WXSceneFavorite: 2,
        WXMiniProgramTypeRelease: 0,
        WXMiniProgramTypeTest: 1,
        WXMiniProgramTypePreview: 2,
      }),
      ...recorded('ExpoNativeWechat', {
        registerApp: (p: never) => answer(p, true),
        isWechatInstalled: (p: never) => answer(p, phone.wechatInstalled),
        shareImage: (p: never) => answer(p, true),
        launchMiniProgram: (p: never) => answer(p, true),
        openCustomerService: (p: never) => answer(p, true),
      }),
    };
  },
};

/** An app built from the project is no Expo Go. */
const ABSENT = new Set(['ExpoGo']);

export function installExpoModules(): void {
  const preset = require('expo-modules-core') as Record<string, unknown> & {
    requireNativeModule(name: string): unknown;
    requireOptionalNativeModule(name: string): unknown;
    NativeModule: new () => NativeModule & { emit?: (event: string, payload: unknown) => void };
  };
  const made = new Map<string, NativeModule>();
  const own = (name: string): NativeModule | undefined => {
    const make = expoModules[name];
    if (!make) return undefined;
    if (!made.has(name)) {
      const module = Object.assign(new preset.NativeModule(), make());
      if (name === 'ExpoNativeWechat') wechatEvents = (event, payload) => module.emit?.(event, payload);
      if (name === 'ExpoNetwork') networkEvents = (state) => module.emit?.('onNetworkStateChanged', state);
      made.set(name, module);
    }
    return made.get(name);
  };
  // The preset's stand-in of expo-modules-core is already in the registry: its lookups are
  // extended in place, and every later import reads them from the same object.
  const { requireNativeModule, requireOptionalNativeModule } = preset;
  const lookUp = (name: string): unknown => {
    if (ABSENT.has(name)) return null;
    const found = own(name) ?? requireOptionalNativeModule(name);
    if (found) return found;
    // A phone build without the module: the library's own lookup fails, as it would there.
    return null;
  };
  preset.requireNativeModule = (name: string) => {
    const found = lookUp(name);
    if (!found) throw new Error(`Cannot find native module '${name}'`);
    return found;
  };
  preset.requireOptionalNativeModule = lookUp;
  void requireNativeModule;
}

// ---- MMKV through the Nitro proxy ---------------------------------------------------------

function mmkvInstance(config: { id: string; encryptionKey?: string }) {
  const key = config.encryptionKey;
  if (key !== undefined && new TextEncoder().encode(key).length > 32) {
    throw new Error('Failed to create MMKV instance! `encryptionKey` cannot be longer than 32 bytes');
  }
  const known = phone.mmkvKeys.get(config.id);
  if (phone.mmkvKeys.has(config.id) && known !== key) throw new Error('MMKV file opened with another key');
  phone.mmkvKeys.set(config.id, key);
  let file = phone.mmkv.get(config.id);
  if (!file) {
    file = new Map();
    phone.mmkv.set(config.id, file);
  }
  const data = file;
  // MMKV on iOS takes keys as NSString, made from the key's UTF-8 up to the first NUL; an empty
  // key is refused.
  const ios = require('react-native').Platform.OS === 'ios';
  const cut = (k: string) => (ios ? k.split('\u0000')[0] : k);
  const typed = <T>(k: string, type: string): T | undefined => {
    const v = data.get(cut(k));
    return typeof v === type ? (v as T) : undefined;
  };
  return {
    id: config.id,
    getString: (k: string) => typed<string>(k, 'string'),
    getNumber: (k: string) => typed<number>(k, 'number'),
    getBoolean: (k: string) => typed<boolean>(k, 'boolean'),
    set: (k: string, v: string | number | boolean) => {
      if (cut(k) === '') throw new Error(`Failed to set value for key "${k}"!`);
      data.set(cut(k), v);
    },
    remove: (k: string) => data.delete(cut(k)),
    contains: (k: string) => data.has(cut(k)),
    getAllKeys: () => [...data.keys()],
    clearAll: () => data.clear(),
    addOnValueChangedListener: () => ({ remove: () => undefined }),
    trim: () => undefined,
  };
}

export function installNitro(): void {
  const { version } = require('nitro-core/package.json') as { version: string };
  (globalThis as Record<string, unknown>).NitroModulesProxy = {
    version,
    createHybridObject: (name: string) => {
      if (name === 'MMKVFactory') {
        return {
          defaultMMKVInstanceId: 'mmkv.default',
          initializeMMKV: () => undefined,
          createMMKV: mmkvInstance,
        };
      }
      if (name === 'MMKVPlatformContext') {
        return { getBaseDirectory: () => '/data/mmkv', getAppGroupDirectory: () => undefined };
      }
      throw new Error(`HybridObject "${name}" is not registered`);
    },
    hasHybridObject: (name: string) => name === 'MMKVFactory' || name === 'MMKVPlatformContext',
    getAllHybridObjectNames: () => ['MMKVFactory', 'MMKVPlatformContext'],
    isRuntimeAlive: () => true,
    box: (object: unknown) => ({ unbox: () => object }),
    hasNativeState: () => true,
  };
  // MMKV replaces itself with an in-memory copy whenever it sees Jest; the phone runs the real one.
  delete process.env.JEST_WORKER_ID;
}

// ---- Modules reached through NativeModules / TurboModuleRegistry ---------------------------

const RESULTS = { granted: 'granted', denied: 'denied', blocked: 'blocked', unavailable: 'unavailable' };

const legacyModules: Record<string, () => NativeModule> = {
  RNPermissions: () =>
    recorded('RNPermissions', {
      getConstants: () => ({}),
      check: async (permission: never) => phone.permissions[permission] ?? RESULTS.denied,
      request: async (permission: never) => phone.permissions[permission] ?? RESULTS.denied,
      checkMultiple: async (list: never) =>
        Object.fromEntries((list as string[]).map((p) => [p, phone.permissions[p] ?? RESULTS.denied])),
      requestMultiple: async (list: never) =>
        Object.fromEntries((list as string[]).map((p) => [p, phone.permissions[p] ?? RESULTS.denied])),
      checkNotifications: async () => ({ status: phone.permissions.notifications ?? RESULTS.denied, settings: {} }),
      requestNotifications: async () => ({ status: phone.permissions.notifications ?? RESULTS.denied, settings: {} }),
      openSettings: async () => undefined,
      canScheduleExactAlarms: async () => true,
      canUseFullScreenIntent: async () => true,
      checkLocationAccuracy: async () => 'full',
      requestLocationAccuracy: async () => 'full',
      shouldShowRequestRationale: async () => false,
      openPhotoPicker: async () => undefined,
    }),
  BleManager: () => {
    const on = (event: string) => (callback: (payload: unknown) => void) => {
      const set = phone.bleListeners.get(event) ?? new Set();
      phone.bleListeners.set(event, set);
      set.add(callback);
      return { remove: () => void set.delete(callback) };
    };
    type Callback = (error: string | null, value?: unknown) => void;
    const answer =
      (name: string, value?: unknown) =>
      (...args: never[]) => {
        const callback = args[args.length - 1] as unknown as Callback;
        const error = phone.bleErrors[name];
        if (error === 'never') return;
        if (error) callback(error);
        else callback(null, typeof value === 'function' ? (value as (...a: unknown[]) => unknown)(...args) : value);
      };
    return {
      onDiscoverPeripheral: on('DiscoverPeripheral'),
      onDidUpdateState: on('DidUpdateState'),
      onStopScan: on('StopScan'),
      onConnectPeripheral: on('ConnectPeripheral'),
      onDisconnectPeripheral: on('DisconnectPeripheral'),
      onDidUpdateValueForCharacteristic: on('DidUpdateValueForCharacteristic'),
      onCentralManagerWillRestoreState: on('CentralManagerWillRestoreState'),
      ...recorded('BleManager', {
        start: answer('start'),
        enableBluetooth: answer('enableBluetooth'),
        checkState: (callback: never) => (callback as unknown as (s: string) => void)(phone.bleState),
        // BleManager.java's scan returns without calling back while the adapter is off
        scan: (...args: never[]) => (phone.bleState === 'on' ? answer('scan')(...args) : undefined),
        stopScan: answer('stopScan'),
        connect: answer('connect'),
        disconnect: answer('disconnect'),
        getConnectedPeripherals: answer('getConnectedPeripherals', () => phone.blePeripherals),
        retrieveServices: answer('retrieveServices', () => phone.bleServices),
        requestMTU: answer('requestMTU', (_id: unknown, mtu: unknown) => Math.min(Number(mtu), 247)),
        write: answer('write'),
        writeWithoutResponse: answer('writeWithoutResponse'),
        startNotification: answer('startNotification'),
        stopNotification: answer('stopNotification'),
        removeBond: answer('removeBond'),
      }),
    };
  },
  RNBackgroundActions: () => {
    const ios = require('react-native').Platform.OS === 'ios';
    if (ios) {
      // The iOS side begins and ends a background task; it reads no option and has no notification.
      return {
        ...emitterMethods,
        ...recorded('RNBackgroundActions', { start: async () => undefined, stop: async () => undefined }),
      };
    }
    return {
      ...emitterMethods,
      ...recorded('RNBackgroundActions', {
        start: async (options: never) => {
          checkTaskOptions(options);
          const types = (options as { foregroundServiceType?: string[] }).foregroundServiceType ?? [];
          const undeclared = types.filter((t) => !MANIFEST_SERVICE_TYPES.includes(t));
          if (undeclared.length > 0) throw new Error(`InvalidForegroundServiceTypeException: ${undeclared.join(',')}`);
          // startForegroundService: Android starts the service, whose onStartCommand starts its JS task.
          const service = { intent: { ...(options as object) }, tasks: new Set<number>() };
          phone.service = service;
          setTimeout(() => onStartCommand(service, false), 0);
        },
        stop: async () => {
          if (SERVICE_JAVA.forgetsOnStop) phone.serviceOptions = undefined;
          phone.service = { intent: undefined, tasks: new Set() };
        },
        updateNotification: async (options: never) => checkTaskOptions(options),
      }),
    };
  },
  // The native side of headless JS: a task reported finished leaves the service, which stops
  // itself when none is left.
  HeadlessJsTaskSupport: () =>
    recorded('HeadlessJsTaskSupport', {
      notifyTaskFinished: (taskId: never) => {
        const key = headlessKeys.get(taskId);
        if (key !== undefined) phone.finishedTasks.push(key);
        phone.service.tasks.delete(taskId);
        if (phone.service.tasks.size === 0) phone.service.intent = undefined;
      },
      notifyTaskRetry: async () => false,
    }),
  AMapGeolocation: () => ({
    ...emitterMethods,
    ...recorded('AMapGeolocation', {
      init: async () => undefined,
      start: () => undefined,
      stop: () => undefined,
      isStarted: async () => false,
      setAllowsBackgroundLocationUpdates: () => undefined,
      setPausesLocationUpdatesAutomatically: () => undefined,
    }),
  }),
  // react-native-amap3d reads its SDK module from NativeModules when it loads; its views come
  // through requireNativeComponent ("AMapView", "AMapMarker"), which the preset draws as hosts.
  AMapSdk: () => recorded('AMapSdk', { initSDK: () => undefined, getVersion: async () => '10.0.600' }),
};

/** The resources and the service types of the app's manifest, from the plugins that make them. */
const SERVICE_ICON: string = require('../../plugins/with_service_icon.js').ICON_NAME;
const MANIFEST_SERVICE_TYPES: string[] = require('../../plugins/with_foreground_service.js').SERVICE_TYPES.split('|');

/** What the library's Android side requires of the options (BackgroundTaskOptions), with its messages. */
function checkTaskOptions(options: unknown): void {
  const o = options as { taskTitle?: unknown; taskDesc?: unknown; taskIcon?: { name?: unknown; type?: unknown } };
  if (typeof o.taskTitle !== 'string') throw new Error('Task title cannot be null');
  if (typeof o.taskDesc !== 'string') throw new Error('Task description cannot be null');
  if (o.taskIcon?.type !== 'drawable' || o.taskIcon.name !== SERVICE_ICON) throw new Error('Task icon not found');
}

let lastTaskId = 0;
const headlessKeys = new Map<number, string>();

/** What the installed (patched) Java side of the service does, read from its source. */
const SERVICE_JAVA = (() => {
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const source = readFileSync(
    require.resolve(
      'react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/RNBackgroundActionsTask.java',
    ),
    'utf8',
  );
  const module = readFileSync(
    require.resolve(
      'react-native-background-actions/android/src/main/java/com/asterinet/react/bgactions/BackgroundActionsModule.java',
    ),
    'utf8',
  );
  return {
    sticky: /return START_STICKY;/.test(source),
    readsOptions: /readOptions\(this\)/.test(source),
    tellsRefusal: /tellApp\(REFUSED_EVENT/.test(source) && /tellApp\(STARTED_EVENT/.test(source),
    forgetsOnStop: /forgetOptions\(reactContext\)/.test(module),
  };
})();

/** An event of the service's Java side to the JS runtime loaded now. */
function tellJs(event: string, reason?: string): void {
  if (!SERVICE_JAVA.tellsRefusal) return;
  const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
  DeviceEventEmitter.emit(event, { reason: reason ?? null });
}

/**
 * The service's onStartCommand, as the patched Java side runs it: the options of the intent
 * (kept in its own file), or after a sticky restart without an intent those kept; foreground
 * with connectedDevice alone when Android started it without background location; a refusal
 * told to JS; then the JS task named in the options starts in the JS runtime loaded now.
 */
export function onStartCommand(service = phone.service, restarted: boolean): void {
  if (service !== phone.service) return;
  if (!restarted && service.intent) phone.serviceOptions = { ...service.intent };
  if (restarted) {
    if (!SERVICE_JAVA.readsOptions || !phone.serviceOptions) return;
    service.intent = { ...phone.serviceOptions };
  }
  const wanted = ((service.intent?.foregroundServiceType as string[] | undefined) ?? []).slice();
  const background = phone.permissions['android.permission.ACCESS_BACKGROUND_LOCATION'] === 'granted';
  phone.foregroundTypes = restarted && !background && wanted.includes('connectedDevice') ? ['connectedDevice'] : wanted;
  if (phone.refuseForeground) {
    tellJs('RNBackgroundActionsRefused', `${phone.refuseForeground}: startForeground not allowed`);
    phone.service = { intent: undefined, tasks: new Set() };
    return;
  }
  startServiceTask(service);
  tellJs('RNBackgroundActionsStarted');
}

/**
 * Android ends the app's process: its JS tasks end with it. A sticky service comes back a
 * second later without its intent (the test loads a new process's entry first); one that asks
 * for its intent again comes back only after a delay that grows with the time it ran.
 */
export function killProcess(): { comesBack: boolean } {
  phone.service.tasks.clear();
  phone.service.intent = undefined;
  return { comesBack: SERVICE_JAVA.sticky };
}

/** The sticky restart: onStartCommand without an intent, in the new process. */
export function stickyRestart(): void {
  onStartCommand(phone.service, true);
}

/**
 * The running service's JS task: the task named in its intent starts in the JS runtime loaded
 * now (the app's, or a new process's after a restart).
 */
export function startServiceTask(service = phone.service): void {
  const intent = service.intent;
  // a service of an earlier test, or one stopped since
  if (!intent || service !== phone.service) return;
  lastTaskId += 1;
  const key = String(intent.taskName);
  headlessKeys.set(lastTaskId, key);
  phone.service.tasks.add(lastTaskId);
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  AppRegistry.startHeadlessTask(lastTaskId, key, intent);
}

/** Modules the start loads but does not exercise: every method answers, with nothing. */
const QUIET_MODULES = ['RNCWebViewModule', 'RNViewShot'];

const quiet = (): NativeModule =>
  new Proxy({ getConstants: () => ({}) } as NativeModule, {
    get: (target, prop) => (prop in target ? target[prop as string] : async () => undefined),
  });

export function installLegacyModules(): void {
  const NativeModules = (
    require('react-native/Libraries/BatchedBridge/NativeModules') as { default: Record<string, unknown> }
  ).default;
  for (const name of QUIET_MODULES) legacyModules[name] ??= quiet;
  for (const [name, make] of Object.entries(legacyModules)) {
    let module: NativeModule | undefined;
    Object.defineProperty(NativeModules, name, {
      configurable: true,
      enumerable: true,
      get: () => (module ??= make()),
    });
  }
}
