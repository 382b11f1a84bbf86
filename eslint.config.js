const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Import boundaries. Each rule's message names what to use instead. Flat config does not merge
// the options of one rule across blocks, so every block below lists all the restrictions that
// hold for its files.

// Native libraries are blocked by pattern, so a library added later is blocked until it is
// wrapped under src/platform.
const NATIVE_PATTERNS = ['react-native-*', 'expo-*', '@react-native-*'];

// The few such packages that any layer may import, each with the reason it is safe everywhere.
const SAFE_EVERYWHERE = {
  // Plain JS over react-native-svg (which only it reaches); draws the same on every platform.
  'react-native-qrcode-svg': 'plain JS',
  // Screen insets for layout; the navigator itself depends on it and it loads on every platform.
  'react-native-safe-area-context': 'layout insets',
};

const native = {
  group: [...NATIVE_PATTERNS, ...Object.keys(SAFE_EVERYWHERE).map((name) => `!${name}`)],
  message:
    'Native libraries are reached only through src/platform: use platform() and the facility types (platform/<facility>/types), or wrap the library there first.',
};

// A facility's implementations (platform/<facility>/index.native|web, or the bare folder, which
// resolves to them); platform/index, platform/types and platform/installed stay open.
const platformImplementation = {
  regex: String.raw`(^|/)platform/((?!(index|types|installed)$)[^/]+|[^/]+/index(\.[^/]*)?)$`,
  message:
    'A facility implementation is chosen once at start: use platform() from src/platform and the facility types; tests install fakes through test/fake_platform.',
};
const anyFake = {
  group: ['**/fake', '**/fake.*'],
  message: 'Fakes belong to tests: install them through test/fake_platform.',
};

// The login is kept by the session alone: it reads and writes these keys and sets the shared
// client's token header. The preferences helper defines them; tests may seed them.
const LOGIN_KEYS = [
  'LOGIN_STATE_KEY',
  'USER_TOKEN_KEY',
  'SAFE_ID_KEY',
  'NIKE_NAME_KEY',
  'PHONE_CODE_LOGIN_KEY',
  'SAFE_PHONE_KEY',
  'CODE_LOGIN_TMPTOKEN_KEY',
];
const loginKeys = {
  group: ['**/preferences_utils'],
  importNames: LOGIN_KEYS,
  message:
    'The login is kept by src/session: use Session (read, store, clear, client, applyToken, dropToken...) instead of its preference keys.',
};

// The same keys spelled out, which the import rule cannot see (`SpUtils.getStringValue('USER_TOKEN_KEY')`).
const loginKeyText = {
  selector: `Literal[value=/^(${LOGIN_KEYS.join('|')})$/]`,
  message: loginKeys.message,
};
// The token header of the shared client is set and dropped by the session alone.
const tokenHeader = [
  "AssignmentExpression > MemberExpression.left[property.name='appToken']",
  "AssignmentExpression > MemberExpression.left[property.value='appToken']",
  "UnaryExpression[operator='delete'] > MemberExpression[property.name='appToken']",
].map((selector) => ({
  selector,
  message: 'The token header is set by src/session: use Session.applyToken() or Session.dropToken() instead.',
}));

// The guard service runs in a context of its own and shares no instance with the pages.
const serviceApart = [
  {
    group: ['**/page/*', '**/widget/**', '**/dialog/*', '**/item/*', '**/view/*'],
    message: 'The guard service runs apart from the pages and imports none of them.',
  },
  {
    group: ['**/api', '**/api/*'],
    message:
      "The service API belongs to the pages; the guard service asks the service through its own client (HttpUtils' factory) and may share only pure reply types.",
  },
  {
    group: ['**/session', '**/session/*', '**/navigation/*', '**/state/*'],
    message:
      'The guard service has no login, page stack or page state of its own: read what it needs from its store handle (the key names of preferences_utils and guard_keys) and write what the pages show there.',
  },
  {
    group: ['**/toast_utils'],
    message: 'The guard service has no screen: write to the diagnostic log (SaveToAlbumUtil) or show a notification.',
  },
  {
    group: ['**/preferences_utils'],
    importNames: ['SpUtils'],
    message:
      "SpUtils is the foreground's store: the guard service opens its own handle from the platform's preferences factory and reloads it; the key names may be imported.",
  },
];

// The guard model judges a snapshot handed to it; the guard service shares its words, so it
// reaches nothing the service may not, and no store, session or helper instance.
// (The service's own session/state entry is left out: the guard model's message says more.)
const guardPure = [
  ...serviceApart.filter((entry) => !entry.group?.includes('**/state/*')),
  {
    regex: String.raw`(^|/)(session|state|navigation)/[^/]+$|(^|/)utils/(?!(service_text|text_utils)$)[^/]+$|(^|/)platform(/index)?$`,
    message:
      'src/guard is pure: it judges the snapshot its caller reads (state/guard_chain_reader) and imports only types and other pure modules.',
  },
];

// Views and list items draw what their page state gives them.
const noRequests = {
  group: ['**/preferences_utils', '**/http_request', '**/api', '**/api/*'],
  message:
    'Views and items make no requests and read no preferences: take the data as props from the page state (xxx_state.ts), which asks src/api and the session.',
};
const viewsOnly = [
  noRequests,
  {
    group: ['**/page/*'],
    message: 'Shared views and items serve every page and import none: take what they show as props from the page.',
  },
];

// A page's view and a dialog draw and forward taps; their state file asks the service.
const pageViews = {
  group: ['**/http_request', '**/api', '**/api/*'],
  message:
    "Page views and dialogs make no requests: use an operation of the page's state (xxx_state.ts), which asks src/api.",
};

// The process-wide helpers sit below every page and view.
const utilsBelowPages = {
  group: ['**/page/*', '**/widget/**', '**/dialog/*', '**/item/*', '**/view/*'],
  message:
    'Helpers in src/utils serve every page and import none of them: take what they need as arguments, or move the shared part down into src/utils.',
};

const restricted = (...patterns) => ['error', { patterns }];

const syntax = (...rules) => ['error', ...rules];

const noSecretsInLogs = {
  selector: "CallExpression[callee.object.name='console'] Identifier[name=/token|Token|phone|Phone|vcode|smsCode/]",
  message: 'No log call takes a token, a phone number or an SMS code.',
};
// no-restricted-imports sees only import and export declarations; a require() or import() of a
// native library would slip past it. The packages safe everywhere may be fetched late as well.
const NATIVE_SOURCE = `/^(?!(${Object.keys(SAFE_EVERYWHERE).join('|')})$)(react-native-|expo-|@react-native-)/`;
const noLateNative = [
  `CallExpression[callee.name='require'][arguments.0.value=${NATIVE_SOURCE}]`,
  `ImportExpression[source.value=${NATIVE_SOURCE}]`,
].map((selector) => ({ selector, message: native.message }));

module.exports = [
  ...expoConfig,
  prettier,
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      '.expo/**',
      'android/**',
      'ios/**',
      'test-results/**',
      'bench/out/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-imports': restricted(native, platformImplementation, anyFake, loginKeys),
      'no-restricted-syntax': syntax(noSecretsInLogs, ...noLateNative, loginKeyText, ...tokenHeader),
    },
  },
  {
    files: ['src/session/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': restricted(native, platformImplementation, anyFake),
      'no-restricted-syntax': syntax(noSecretsInLogs, ...noLateNative),
    },
  },
  {
    // Where the login keys are defined, and the client that carries the header.
    files: ['src/utils/preferences_utils.ts'],
    rules: { 'no-restricted-syntax': syntax(noSecretsInLogs, ...noLateNative, ...tokenHeader) },
  },
  {
    files: ['src/utils/http_request.ts'],
    rules: { 'no-restricted-syntax': syntax(noSecretsInLogs, ...noLateNative, loginKeyText) },
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, platformImplementation, anyFake, loginKeys, utilsBelowPages) },
  },
  {
    files: ['src/dialog/**/*.tsx', 'src/page/**/*.tsx', 'src/widget/**/*.tsx'],
    rules: { 'no-restricted-imports': restricted(native, platformImplementation, anyFake, loginKeys, pageViews) },
  },
  {
    files: ['src/service/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, platformImplementation, anyFake, loginKeys, ...serviceApart) },
  },
  {
    files: ['src/guard/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, platformImplementation, anyFake, loginKeys, ...guardPure) },
  },
  {
    files: ['src/view/**/*.{ts,tsx}', 'src/item/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, platformImplementation, anyFake, ...viewsOnly) },
  },
  {
    // Tests may reach an implementation or a fake directly; the other boundaries still hold.
    files: ['src/**/*.test.{ts,tsx}'],
    ignores: ['src/service/**', 'src/view/**', 'src/item/**', 'src/guard/**'],
    rules: { 'no-restricted-imports': restricted(native) },
  },
  {
    // Tests seed the login and set the header of the clients they drive.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': syntax(noSecretsInLogs, ...noLateNative) },
  },
  {
    files: ['src/guard/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, ...serviceApart) },
  },
  {
    files: ['src/service/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, ...serviceApart) },
  },
  {
    files: ['src/view/**/*.test.{ts,tsx}', 'src/item/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restricted(native, ...viewsOnly) },
  },
  {
    // The built-in settings are read from the Expo config, which expo-constants carries.
    files: ['src/config.ts'],
    rules: {
      'no-restricted-imports': restricted(
        { ...native, group: [...native.group, '!expo-constants'] },
        platformImplementation,
        anyFake,
        loginKeys,
      ),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': syntax(noSecretsInLogs) },
  },
  {
    // Read by Node at build time, not bundled.
    files: ['app.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
];
