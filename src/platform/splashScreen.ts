import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenPort } from './shellPorts';

export const splashScreen: SplashScreenPort = {
  preventAutoHide: () => SplashScreen.preventAutoHideAsync(),
  hide: () => SplashScreen.hideAsync(),
};
