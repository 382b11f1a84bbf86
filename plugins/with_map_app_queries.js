// The navigation-app sheet asks the system which map apps are installed. Android 11 and later
// answer only about apps the manifest names in <queries>; iOS only about URL schemes listed in
// LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** AMap, Baidu Maps, Tencent Maps and Google Maps: their packages and the schemes they open. */
const ANDROID_PACKAGES = [
  'com.autonavi.minimap',
  'com.baidu.BaiduMap',
  'com.tencent.map',
  'com.google.android.apps.maps',
];
const ANDROID_SCHEMES = ['androidamap', 'baidumap', 'qqmap', 'google.navigation'];
const IOS_SCHEMES = ['iosamap', 'baidumap', 'qqmap', 'comgooglemaps'];

function withAndroidQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.queries = manifest.queries ?? [];
    if (manifest.queries.length === 0) manifest.queries.push({});
    const queries = manifest.queries[0];
    queries.package = queries.package ?? [];
    queries.intent = queries.intent ?? [];
    const packages = new Set(queries.package.map((p) => p.$?.['android:name']));
    for (const name of ANDROID_PACKAGES) {
      if (!packages.has(name)) queries.package.push({ $: { 'android:name': name } });
    }
    const schemes = new Set(
      queries.intent.flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'])).filter(Boolean),
    );
    for (const scheme of ANDROID_SCHEMES) {
      if (schemes.has(scheme)) continue;
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return cfg;
  });
}

function withIosQuerySchemes(config) {
  return withInfoPlist(config, (cfg) => {
    const schemes = cfg.modResults.LSApplicationQueriesSchemes ?? [];
    for (const scheme of IOS_SCHEMES) if (!schemes.includes(scheme)) schemes.push(scheme);
    cfg.modResults.LSApplicationQueriesSchemes = schemes;
    return cfg;
  });
}

module.exports = (config) => withIosQuerySchemes(withAndroidQueries(config));
