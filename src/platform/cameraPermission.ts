// Android's runtime camera prompt. The web build takes cameraPermission.web.ts instead: the web
// has no such prompt, and naming PermissionsAndroid, which react-native-web lacks, makes the web
// build load all of react-native-web at start instead of the parts the app uses.
// eslint-disable-next-line no-restricted-imports -- the Android build only
import { PermissionsAndroid } from 'react-native';

import type { CameraPermissionRationale } from './types';

export async function requestCameraPermission(rationale: CameraPermissionRationale): Promise<boolean> {
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
