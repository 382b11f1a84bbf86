// Declares the guard service's foreground service types in the Android manifest: Android 14
// refuses startForeground with types the manifest does not list.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE_NAME = 'com.asterinet.react.bgactions.RNBackgroundActionsTask';
const TYPES = 'connectedDevice|location';

function withForegroundService(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    app.service ??= [];
    let service = app.service.find((s) => s.$['android:name'] === SERVICE_NAME);
    if (!service) {
      service = { $: { 'android:name': SERVICE_NAME } };
      app.service.push(service);
    }
    service.$['android:foregroundServiceType'] = TYPES;
    service.$['android:exported'] = 'false';
    return cfg;
  });
}

module.exports = withForegroundService;
module.exports.SERVICE_TYPES = TYPES;
