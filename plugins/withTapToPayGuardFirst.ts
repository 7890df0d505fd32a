import { type ConfigPlugin, withMainApplication } from 'expo/config-plugins';

const GUARD = 'if (TapToPay.isInTapToPayProcess()) { return }';
const DELEGATE = 'TerminalApplicationDelegate.onCreate(this)';

/**
 * The reader SDK's plugin writes its tap-to-pay guard before the other main-application edits,
 * so its own delegate call lands above the guard and would run in the tap-to-pay process too.
 * Moves the guard to directly after `super.onCreate()`, ahead of everything else.
 */
export function guardFirst(source: string): string {
  const lines = source.split('\n');
  const guardAt = lines.findIndex((line) => line.trim() === GUARD);
  if (guardAt < 0 || !source.includes(DELEGATE)) return source;
  const [guard] = lines.splice(guardAt, 1);
  const superAt = lines.findIndex((line) => line.trim() === 'super.onCreate()');
  if (superAt < 0) throw new Error('MainApplication has no super.onCreate() to guard');
  lines.splice(superAt + 1, 0, guard);
  return lines.join('\n');
}

const withTapToPayGuardFirst: ConfigPlugin = (config) =>
  withMainApplication(config, (mod) => {
    mod.modResults.contents = guardFirst(mod.modResults.contents);
    return mod;
  });

export default withTapToPayGuardFirst;
