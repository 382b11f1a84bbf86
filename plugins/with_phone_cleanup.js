// Settings the libraries add that the app must not carry:
// - Android 12+: Bluetooth scans are declared "neverForLocation" (the BLE library adds the
//   flag only when asked): without it Android returns no scan result at all while the phone's
//   location services are off. The alarm's place comes from the location library, never from
//   scan results. Android 11 and older ignore the flag and need location for any scan.
// - iOS: expo-notifications adds the push entitlement; the app shows local notifications only.
// - iOS: expo-task-manager adds the background mode "fetch"; the app registers no fetch.
const { AndroidConfig, withAndroidManifest, withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const SCAN = 'android.permission.BLUETOOTH_SCAN';

function withScanNeverForLocation(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    AndroidConfig.Manifest.ensureToolsAvailable(cfg.modResults);
    manifest['uses-permission'] ??= [];
    let scan = manifest['uses-permission'].find((p) => p.$['android:name'] === SCAN);
    if (!scan) {
      scan = { $: { 'android:name': SCAN } };
      manifest['uses-permission'].push(scan);
    }
    delete scan.$['tools:remove'];
    scan.$['android:usesPermissionFlags'] = 'neverForLocation';
    scan.$['tools:targetApi'] = 's';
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

module.exports = (config) => withoutBackgroundFetch(withoutPushEntitlement(withScanNeverForLocation(config)));
