import { Platform } from 'react-native';
import Constants from 'expo-constants';
import * as Application from 'expo-application';

/** The running app's version name exactly as the platform reports it (no build number). */
export async function getVersionName(): Promise<string> {
  if (Platform.OS !== 'web') {
    const v = Application.nativeApplicationVersion;
    if (v) return v;
  }
  return Constants.expoConfig?.version ?? '';
}
