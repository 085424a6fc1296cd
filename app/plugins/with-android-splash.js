/**
 * The native splash of the Android app, drawn from the app's own pictures
 * (app/scripts/draw-assets.mjs writes them to app/assets/android/).
 *
 * Android shows the starting window while the process starts, before any of the app's code runs:
 * - up to Android 11, the window's background: the word "Kavira" centred on white, as the app's
 *   own splash screen then draws it, so that the hand-over is seamless;
 * - from Android 12, the system's splash: the mark (the adaptive icon's foreground) on white.
 *
 * The app's own splash screen (the immersive one with the moving highlight) follows as before.
 *
 * Options: `logo` (the word, drawn at 4x for 150 dp), `icon` (the mark, 1024 square with the
 * adaptive icon's safe zone), `backgroundColor`, and `darkBackgroundColor`: the background while
 * the system is in its dark theme (a night resource of the same colour), as the app's own pages.
 */
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');

const SPLASH_THEME = { name: 'Theme.App.SplashScreen' };
const COLOR = 'splashscreen_background';
const WINDOW_DRAWABLE = 'splashscreen';
const LOGO = 'splashscreen_logo';
const ICON = 'splashscreen_icon';
const LOWER_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi'];

const windowXml = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

function withAndroidSplash(config, { logo, icon, backgroundColor = '#FFFFFF', darkBackgroundColor }) {
  if (!logo || !icon) throw new Error('with-android-splash: give the `logo` and `icon` pictures');

  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      const from = (p) => path.resolve(c.modRequest.projectRoot, p);
      const xxxhdpi = path.join(res, 'drawable-xxxhdpi');
      fs.mkdirSync(xxxhdpi, { recursive: true });
      // One picture at the highest density; Android scales it down for the others. The template's
      // pictures of the same name at lower densities would win there, so they go.
      for (const d of LOWER_DENSITIES) fs.rmSync(path.join(res, `drawable-${d}`, `${LOGO}.png`), { force: true });
      fs.copyFileSync(from(logo), path.join(xxxhdpi, `${LOGO}.png`));
      fs.copyFileSync(from(icon), path.join(xxxhdpi, `${ICON}.png`));
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${WINDOW_DRAWABLE}.xml`), windowXml);
      if (darkBackgroundColor) {
        fs.mkdirSync(path.join(res, 'values-night'), { recursive: true });
        fs.writeFileSync(
          path.join(res, 'values-night', 'splash-colors.xml'),
          `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n  <color name="${COLOR}">${darkBackgroundColor}</color>\n</resources>\n`,
        );
      }
      return c;
    },
  ]);

  config = withAndroidColors(config, (c) => {
    c.modResults = AndroidConfig.Colors.assignColorValue(c.modResults, { name: COLOR, value: backgroundColor });
    return c;
  });

  config = withAndroidStyles(config, (c) => {
    const items = [
      { name: 'android:windowBackground', value: `@drawable/${WINDOW_DRAWABLE}` },
      { name: 'android:windowSplashScreenBackground', value: `@color/${COLOR}`, targetApi: '31' },
      { name: 'android:windowSplashScreenAnimatedIcon', value: `@drawable/${ICON}`, targetApi: '31' },
    ];
    for (const item of items) {
      c.modResults = AndroidConfig.Styles.assignStylesValue(c.modResults, { add: true, parent: SPLASH_THEME, ...item });
    }
    return c;
  });

  return config;
}

module.exports = withAndroidSplash;
