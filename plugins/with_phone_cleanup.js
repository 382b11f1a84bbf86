// Settings the libraries add that the app must not carry:
// - Android: the BLE library declares Bluetooth scans "neverForLocation", which lets the
//   system strip location from scan results; pendant scans feed the alarm's position.
// - iOS: expo-notifications adds the push entitlement; the app shows local notifications only.
// - iOS: expo-task-manager adds the background mode "fetch"; the app registers no fetch.
const { AndroidConfig, withAndroidManifest, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const SCAN = 'android.permission.BLUETOOTH_SCAN';

function withScanForLocation(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    manifest['uses-permission'] ??= [];
    let scan = manifest['uses-permission'].find((p) => p.$['android:name'] === SCAN);
    if (!scan) {
      scan = { $: { 'android:name': SCAN } };
      manifest['uses-permission'].push(scan);
    }
    delete scan.$['android:usesPermissionFlags'];
    scan.$['tools:remove'] = 'android:usesPermissionFlags';
    return cfg;
  });
}

function withoutPushEntitlement(config) {
  return withEntitlementsPlist(config, (cfg) => {
    delete cfg.modResults['aps-environment'];
    return cfg;
  });
}

function withoutBackgroundFetch(config) {
  return withInfoPlist(config, (cfg) => {
    const modes = cfg.modResults.UIBackgroundModes;
    if (Array.isArray(modes)) cfg.modResults.UIBackgroundModes = modes.filter((m) => m !== 'fetch');
    return cfg;
  });
}

module.exports = (config) => withoutBackgroundFetch(withoutPushEntitlement(withScanForLocation(config)));
