// The gallery permissions on Android. Storage is READ_EXTERNAL_STORAGE, asked of the user below SDK 33.
// From 33 the gallery is the system photo picker (expo-image-picker's PickVisualMedia), which needs no
// permission: photos and videos stand for its access and are granted without a prompt, so the app
// declares no READ_MEDIA_* permission, which the store refuses for occasional picks.
import { PermissionsAndroid, type Permission } from 'react-native';

import type { PermissionsPort, PermissionStatus } from '@/platform/ports';

const STORAGE: Permission = PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;

export const nativePermissions: PermissionsPort = {
  async request(kind) {
    if (kind !== 'storage') return 'granted';
    const answers: Partial<Record<Permission, PermissionStatus>> = await PermissionsAndroid.requestMultiple([STORAGE]);
    return answers[STORAGE];
  },
};
