// WeChat returns to the app by opening the URL scheme of the WeChat app id.
const { withInfoPlist } = require('expo/config-plugins');

function withWeChatIos(config, { appId }) {
  return withInfoPlist(config, (cfg) => {
    const types = cfg.modResults.CFBundleURLTypes ?? [];
    if (!types.some((t) => (t.CFBundleURLSchemes ?? []).includes(appId))) {
      types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
    }
    cfg.modResults.CFBundleURLTypes = types;
    return cfg;
  });
}

module.exports = withWeChatIos;
