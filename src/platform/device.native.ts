/*
 * Reads the phone's details through Expo: model, system and version values once at module load,
 * the Android identifier at each call.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo } from './ports';

export const device: DeviceInfo = {
  getAndroidId: async () => Application.getAndroidId(),
  modelName: Device.modelName,
  osName: Device.osName,
  osVersion: Device.osVersion,
  appVersion: Application.nativeApplicationVersion,
  buildVersion: Application.nativeBuildVersion,
};
