import { type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

export interface AndroidBuildProperties {
  /** `android.minSdkVersion`: the reader SDK refuses devices below API 26. */
  minSdkVersion: number;
  /** `android.kotlinVersion`: the reader SDK's Kotlin metadata needs a 2.2 compiler or newer. */
  kotlinVersion: string;
}

/** Gradle properties that Expo's Android project reads for its version catalog. */
const withAndroidBuildProperties: ConfigPlugin<AndroidBuildProperties> = (config, props) =>
  withGradleProperties(config, (mod) => {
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

export default withAndroidBuildProperties;
