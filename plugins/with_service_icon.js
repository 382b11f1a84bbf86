// The guard service's notification icon "ic_bg_service_small": the white-on-transparent
// notification picture at Android's five densities (24 dp).
const { generateImageAsync } = require('@expo/image-utils');
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

const NAME = 'ic_bg_service_small';
const SOURCE = './assets/notification_icon.png';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

function withServiceIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const size = 24 * scale;
        const dir = path.join(platformProjectRoot, 'app/src/main/res', `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'qnlo-service-icon' },
          { src: SOURCE, width: size, height: size, resizeMode: 'cover', backgroundColor: 'transparent' },
        );
        fs.writeFileSync(path.join(dir, `${NAME}.png`), source);
      }
      return cfg;
    },
  ]);
}

module.exports = withServiceIcon;
module.exports.ICON_NAME = NAME;
