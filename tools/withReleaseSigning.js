// Config plugin: a release built on a developer's or a CI machine is signed with the upload
// key named by the environment (ANDROID_KEYSTORE_PATH and its passwords), which never lives
// in the repository. Without it the release falls back on the template's debug key, which
// only a phone that side-loads the APK accepts. Cloud builds sign with the credentials that
// the build service keeps and ignore this block.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// tavorin: release signing from the environment';

const RELEASE_CONFIG = `
        release {
            ${MARK}
            if (System.getenv('ANDROID_KEYSTORE_PATH')) {
                storeFile file(System.getenv('ANDROID_KEYSTORE_PATH'))
                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')
                keyAlias System.getenv('ANDROID_KEY_ALIAS')
                keyPassword System.getenv('ANDROID_KEY_PASSWORD')
            }
        }`;

const RELEASE_SIGNING =
  "signingConfig System.getenv('ANDROID_KEYSTORE_PATH') ? signingConfigs.release : signingConfigs.debug";

function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const configs = gradle.indexOf('signingConfigs {');
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = gradle.indexOf('release {', buildTypes);
  if (configs < 0 || buildTypes < 0 || release < 0) {
    throw new Error(
      'withReleaseSigning: android/app/build.gradle has no signingConfigs or release build type',
    );
  }
  const releaseUsesDebug = /signingConfig signingConfigs\.debug/.exec(gradle.slice(release));
  if (!releaseUsesDebug) {
    throw new Error(
      'withReleaseSigning: the release build type of android/app/build.gradle names no signing config',
    );
  }
  const at = release + releaseUsesDebug.index;
  const signed =
    gradle.slice(0, at) + RELEASE_SIGNING + gradle.slice(at + releaseUsesDebug[0].length);
  const open = configs + 'signingConfigs {'.length;
  return signed.slice(0, open) + RELEASE_CONFIG + signed.slice(open);
}

module.exports = (config) =>
  withAppBuildGradle(config, (c) => {
    c.modResults.contents = addReleaseSigning(c.modResults.contents);
    return c;
  });
module.exports.addReleaseSigning = addReleaseSigning;
