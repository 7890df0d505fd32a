import {
  type ConfigPlugin,
  withGradleProperties,
  withProjectBuildGradle,
} from 'expo/config-plugins';

export interface AndroidBuildProperties {
  /** `android.minSdkVersion`: the reader SDK refuses devices below API 26. */
  minSdkVersion: number;
  /** The Kotlin Gradle plugin: the reader SDK's Kotlin metadata needs a 2.2 compiler or newer. */
  kotlinVersion: string;
}

const KOTLIN_PLUGIN =
  /classpath\(\s*(['"])org\.jetbrains\.kotlin:kotlin-gradle-plugin(?::[^'"]*)?\1\s*\)/;

/**
 * Pins the Kotlin Gradle plugin in the root build.gradle. Without a version it comes from React
 * Native's Gradle plugin (an older Kotlin), whatever `android.kotlinVersion` says.
 */
export function pinKotlinPlugin(buildGradle: string, kotlinVersion: string): string {
  if (!KOTLIN_PLUGIN.test(buildGradle)) {
    throw new Error('android/build.gradle: no kotlin-gradle-plugin classpath line to pin');
  }
  return buildGradle.replace(
    KOTLIN_PLUGIN,
    `classpath("org.jetbrains.kotlin:kotlin-gradle-plugin:${kotlinVersion}")`,
  );
}

/** Gradle properties that Expo's Android project reads, and the Kotlin plugin's version. */
const withAndroidBuildProperties: ConfigPlugin<AndroidBuildProperties> = (config, props) => {
  config = withGradleProperties(config, (mod) => {
    const wanted: Record<string, string> = {
      'android.minSdkVersion': String(props.minSdkVersion),
      'android.kotlinVersion': props.kotlinVersion,
    };
    mod.modResults = mod.modResults.filter(
      (item) => item.type !== 'property' || !(item.key in wanted),
    );
    for (const [key, value] of Object.entries(wanted)) {
      mod.modResults.push({ type: 'property', key, value });
    }
    return mod;
  });
  return withProjectBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('android/build.gradle: expected a Groovy build file');
    }
    mod.modResults.contents = pinKotlinPlugin(mod.modResults.contents, props.kotlinVersion);
    return mod;
  });
};

export default withAndroidBuildProperties;
