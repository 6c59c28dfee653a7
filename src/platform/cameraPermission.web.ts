// The web has no runtime camera prompt; the app asks for one on Android only.
import type { CameraPermissionRationale } from './types';

export async function requestCameraPermission(rationale: CameraPermissionRationale): Promise<boolean> {
  void rationale;
  throw new Error('The camera permission prompt exists on Android only');
}
