// A blank Expo web app of the same SDK, exported offline from the installed packages: the
// reference the first screen's bytes are measured against.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Turns the callback form into a promise that rejects when the command exits with an error, so a
 * failed export fails the caller.
 */
const run = promisify(execFile);
const root = path.resolve(__dirname, '..');

/**
 * Exported so that a caller can tell when the blank app has drawn its screen; App.js below shows
 * the same text.
 */
export const BLANK_TEXT = 'Open up App.js to start working on your app!';

/**
 * Maps file name to content. The names are flat because exportBlankApp creates no subfolders.
 */
const files: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  // What `create-expo-app --template blank` writes.
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import App from './App';",
    'registerRootComponent(App);',
  ].join('\n'),
  'App.js': [
    "import { StatusBar } from 'expo-status-bar';",
    "import { StyleSheet, Text, View } from 'react-native';",
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    `      <Text>${BLANK_TEXT}</Text>`,
    '      <StatusBar style="auto" />',
    '    </View>',
    '  );',
    '}',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
  ].join('\n'),
};

/** Exports the blank app for the browser; returns the folder to serve and a clean-up. */
export async function exportBlankApp(): Promise<{ dir: string; remove: () => void }> {
  // A new folder for each call, so two exports do not write over each other.
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'blank-expo-'));
  for (const [name, text] of Object.entries(files)) {
    fs.writeFileSync(path.join(project, name), `${text}\n`);
  }
  // Links the installed packages instead of copying or downloading them, so both apps are built
  // from the same versions.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  const dir = path.join(project, 'dist');
  // The environment is listed in full and not inherited, so settings of the calling shell cannot
  // change the result. TMPDIR points into the project, so temporary files there go away with it.
  // The output limit is raised to 16 MiB, as a longer output would end the command.
  await run(
    path.join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', dir],
    {
      cwd: project,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? os.homedir(),
        TMPDIR: project,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        CI: '1',
        NODE_ENV: 'production',
      },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  // The caller must call remove after serving: it deletes the whole project, dist included, while
  // the linked packages themselves stay.
  return { dir, remove: () => fs.rmSync(project, { recursive: true, force: true }) };
}
