import { type ConfigPlugin, withAppBuildGradle, withGradleProperties } from 'expo/config-plugins';

/** What the release key is read from, in the environment of the Gradle run. */
export const RELEASE_SIGNING_VARIABLES = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
] as const;

const MARK = '// Release signing from the environment';
const DEBUG_SIGNING = /(\n(\s*)signingConfigs \{\n\s*debug \{[\s\S]*?\n\2 {4}\}\n)/;
const RELEASE_TYPE =
  /(\n\s*buildTypes \{[\s\S]*?\n\s*release \{[^}]*?)signingConfig signingConfigs\.debug/;

/**
 * Signs release builds with the key named by the environment instead of the debug key, and stops
 * any release packaging when the key is not given (Android Studio's injected signing still works).
 * The secrets are read when Gradle runs, so the generated project never holds them.
 */
export function releaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  if (!DEBUG_SIGNING.test(buildGradle) || !RELEASE_TYPE.test(buildGradle)) {
    throw new Error('android/app/build.gradle: no debug signing config or release build type');
  }
  const variables = RELEASE_SIGNING_VARIABLES.map((name) => `'${name}'`).join(', ');
  const setup = [
    MARK,
    `def releaseSigningVariables = [${variables}]`,
    'def releaseSigningMissing = releaseSigningVariables.findAll { !System.getenv(it) }',
    '',
    'android {',
  ].join('\n');
  const release = [
    '        release {',
    '            if (releaseSigningMissing.isEmpty()) {',
    "                storeFile file(System.getenv('ANDROID_KEYSTORE_FILE'))",
    "                storePassword System.getenv('ANDROID_KEYSTORE_PASSWORD')",
    "                keyAlias System.getenv('ANDROID_KEY_ALIAS')",
    "                keyPassword System.getenv('ANDROID_KEY_PASSWORD')",
    '            }',
    '        }',
    '',
  ].join('\n');
  const refusal = [
    '',
    '// A release build is never signed with the debug key.',
    'gradle.taskGraph.whenReady { graph ->',
    '    def releasePackaging = graph.allTasks.any {',
    '        it.project == project && it.name ==~ /(package|sign|bundle|assemble)Release(Bundle)?/',
    '    }',
    "    def injected = project.hasProperty('android.injected.signing.store.file')",
    '    if (releasePackaging && !injected && !releaseSigningMissing.isEmpty()) {',
    '        throw new GradleException(',
    '            "A release build needs the release key: set ${releaseSigningMissing.join(\', \')} " +',
    '            "(the keystore file, its password, the key alias and the key password)")',
    '    }',
    '}',
    '',
  ].join('\n');
  return (
    buildGradle
      .replace(RELEASE_TYPE, '$1signingConfig signingConfigs.release')
      .replace(/\nandroid \{/, `\n${setup}`)
      .replace(DEBUG_SIGNING, (block) => block.replace(/\n(\s*)\}\n$/, `\n$1}\n${release}`))
      .trimEnd() + `\n${refusal}`
  );
}

/** Release builds: the release key from the environment, R8 and resource shrinking on. */
const withReleaseBuild: ConfigPlugin = (config) => {
  config = withGradleProperties(config, (mod) => {
    const wanted: Record<string, string> = {
      'android.enableMinifyInReleaseBuilds': 'true',
      'android.enableShrinkResourcesInReleaseBuilds': 'true',
    };
    mod.modResults = mod.modResults.filter(
      (item) => item.type !== 'property' || !(item.key in wanted),
    );
    for (const [key, value] of Object.entries(wanted)) {
      mod.modResults.push({ type: 'property', key, value });
    }
    return mod;
  });
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('android/app/build.gradle: expected a Groovy build file');
    }
    mod.modResults.contents = releaseSigning(mod.modResults.contents);
    return mod;
  });
};

export default withReleaseBuild;
