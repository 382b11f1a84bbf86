// The AMap map SDK (com.amap.api:3dmap) already contains the location SDK that the location
// library adds as com.amap.api:location: the app leaves the second one out, or the build
// fails on duplicate classes.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// qnlo: one AMap location SDK';
const BLOCK = `
${MARK}
configurations.all {
    exclude group: 'com.amap.api', module: 'location'
}
`;

function withAmapDedupe(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (!cfg.modResults.contents.includes(MARK)) cfg.modResults.contents += BLOCK;
    return cfg;
  });
}

module.exports = withAmapDedupe;
