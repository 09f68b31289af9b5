// The file chooser of a site page: a file input of the page opens the photo gallery, once the gallery
// permissions are granted. It always answers the web view, with no file on refusal, cancel or failure,
// or the page's input would never open again.
import { platform } from '@/platform';
import type { PermissionKind, PermissionStatus } from '@/platform/ports';
import type { FileSelectorParams } from '@/platform/web_view_types';
import { reportFailure, reportHere, reportMessage } from '@/diagnostics/failures';

export const PERMISSION_REFUSED = '用户拒绝了存储权限';

// The SDK level to take when the device cannot tell: the permissions of current Android.
const UNKNOWN_SDK_LEVEL = 33;

/**
 * The permissions that open the gallery on an Android version, asked for in this order; one granted
 * is enough. Up to 12L (SDK 32) reading storage; from 13, images and videos apart.
 */
export function galleryPermissions(sdkLevel: number): readonly PermissionKind[] {
  return sdkLevel < 33 ? ['storage'] : ['photos', 'videos'];
}

/** The files for the page's file input: the picked images' addresses, or none. */
export async function handleFilePicker(params: FileSelectorParams): Promise<string[]> {
  try {
    if (await requestStoragePermission()) return await handleImagePicker(params);
    await reportMessage(PERMISSION_REFUSED, 'warning');
    return [];
  } catch (error) {
    reportFailure(error, { acceptTypes: params.acceptTypes, mode: params.mode, handler: 'AndroidFilePicker' });
    return [];
  }
}

export async function requestStoragePermission(): Promise<boolean> {
  try {
    const statuses: Array<PermissionStatus | undefined> = [];
    for (const kind of galleryPermissions(await getAndroidVersion())) {
      statuses.push(await platform.permissions.request(kind));
    }
    return statuses.includes('granted');
  } catch (error) {
    reportHere(error);
    return false;
  }
}

export async function getAndroidVersion(): Promise<number> {
  try {
    return await platform.device.sdkLevel();
  } catch (error) {
    reportHere(error);
    return UNKNOWN_SDK_LEVEL;
  }
}

export async function handleImagePicker(params: FileSelectorParams): Promise<string[]> {
  try {
    const picker = platform.imagePicker;
    const result: string[] = [];
    if (params.mode === 'openMultiple') {
      for (const image of (await picker.pickMany()) ?? []) result.push(picker.fileUri(image.path));
    } else {
      const image = await picker.pickOne();
      if (image !== null) result.push(picker.fileUri(image.path));
    }
    return result;
  } catch (error) {
    reportFailure(error, { handler: 'ImagePicker', mode: params.mode });
    return [];
  }
}
