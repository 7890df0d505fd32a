/*
 * Wraps its children in a pressable area that hides a developer menu behind repeated presses. The
 * count sits in a ref and the menu's visibility in state. Choosing an environment closes the menu,
 * dispatches the mode and confirms it in a toast. The menu also lists those details of the running
 * update that exist.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { toggleDevMode } from '@/api/configSlice';
import { useAppDispatch } from '@/api/hooks';
import { buildSettings } from '@/config/buildSettings';
import { platform, type RunningUpdate } from '@/platform';
import { Button } from '@/ui/Button';
import { FloatModal } from '@/ui/FloatModal';
import { typography } from '@/ui/theme';
import { ShowToast, TOAST_INFO, TOAST_SUCCESS } from '@/ui/toast';

/**
 * Presses that only count. Seven of them take the counter from 0 to 7, and the next one finds 7 >=
 * 7 and opens the menu.
 */
const PRESSES_BEFORE_MENU = 7;
// Android patterns start with the wait before the first vibration.
export const DEV_MENU_VIBRATION = [0, 200, 100, 400];

/** Counts presses on its content; the eighth opens the developer menu when allowed. */
export function DevModeGesture({ children }: { children?: ReactNode }) {
  const dispatch = useAppDispatch();
  // A ref, since the count is never drawn and a press need not cause a render. It has no time
  // limit and lasts as long as the component is mounted.
  const presses = useRef(0);
  const [isOpen, setOpen] = useState(false);

  const onPress = () => {
    // Only an explicit true enables the gesture; otherwise the press is not even counted.
    if (buildSettings.allowDevMode !== true) return;
    if (presses.current >= PRESSES_BEFORE_MENU) {
      platform.vibration.vibrate(DEV_MENU_VIBRATION);
      setOpen(true);
      // Opening the menu again takes another eight presses.
      presses.current = 0;
    } else {
      presses.current += 1;
    }
  };

  // False stands for production and true for development, matching the two buttons of the menu.
  const choose = (on: boolean) => {
    setOpen(false);
    void dispatch(toggleDevMode(on));
    if (on) ShowToast('Dev mode enabled', TOAST_SUCCESS);
    else ShowToast('Dev mode disabled', TOAST_INFO);
  };

  return (
    <>
      <Pressable
        testID="dev-mode-gesture"
        onPress={onPress}
        style={styles.area}
        accessibilityRole="text"
      >
        {children}
      </Pressable>
      <FloatModal
        isOpen={isOpen}
        onClose={() => setOpen(false)}
        title="Developer Menu"
        testID="developer-menu"
      >
        <DeveloperMenu update={platform.updates.runningUpdate()} onChoose={choose} />
      </FloatModal>
    </>
  );
}

function DeveloperMenu({
  update,
  onChoose,
}: {
  update: RunningUpdate;
  onChoose: (devMode: boolean) => void;
}) {
  return (
    <>
      <Text style={typography.headerTitleDark}>Developer Menu</Text>
      <Text style={typography.contentText}>Select your environment</Text>
      <Button type="accent" label="Production" onPress={() => onChoose(false)} />
      <Button type="primary" label="Development" onPress={() => onChoose(true)} />
      {update.createdAt ? (
        <Text style={typography.contentText}>Updated: {update.createdAt.toLocaleString()}</Text>
      ) : null}
      {update.updateId ? (
        <Text style={typography.contentText}>Update ID: {update.updateId}</Text>
      ) : null}
      {update.channel ? (
        <Text style={typography.contentText}>Channel: {update.channel}</Text>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  area: { height: 40, alignItems: 'center', justifyContent: 'center' },
});
