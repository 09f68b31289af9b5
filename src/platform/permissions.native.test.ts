import { PermissionsAndroid, type Permission } from 'react-native';

import { nativePermissions } from '@/platform/permissions.native';
import type { PermissionStatus } from '@/platform/ports';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { WebUtils } from '@/utils/web_utils';

const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';
const asked: Permission[][] = [];
let answers: Partial<Record<string, PermissionStatus>> = {};
let fakes: FakePlatform;

beforeEach(() => {
  resetProcess();
  fakes = installFakes({ permissions: nativePermissions });
  asked.length = 0;
  answers = {};
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
    asked.push(permissions);
    return answers as Record<Permission, PermissionStatus>;
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the gallery permissions on Android', () => {
  it.each<[string, PermissionStatus | undefined]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never asked again', 'never_ask_again'],
    ['without a status', undefined],
  ])('storage asks the user for READ_EXTERNAL_STORAGE and answers %s as the system does', async (_name, status) => {
    answers = { [STORAGE]: status };
    await expect(nativePermissions.request('storage')).resolves.toBe(status);
    expect(asked).toEqual([[STORAGE]]);
  });

  it.each(['photos', 'videos'] as const)('%s are the system photo picker\'s: granted, with no prompt', async (kind) => {
    await expect(nativePermissions.request(kind)).resolves.toBe('granted');
    expect(asked).toEqual([]);
  });
});

describe('a page\'s file input on the Android adapter', () => {
  it('from SDK 33 opens the photo picker with no system prompt', async () => {
    fakes.device.sdk = 33;
    fakes.imagePicker.answers.push([{ name: 'a.jpg', path: '/cache/a.jpg' }]);
    await expect(WebUtils._handleAndroidFilePicker({ acceptTypes: ['image/*'], mode: 'open' })).resolves.toEqual(['file:///cache/a.jpg']);
    expect(asked).toEqual([]);
  });

  it('below SDK 33 asks for storage, and a refusal is reported with no file', async () => {
    fakes.device.sdk = 32;
    answers = { [STORAGE]: 'denied' };
    await expect(WebUtils._handleAndroidFilePicker({ acceptTypes: ['image/*'], mode: 'open' })).resolves.toEqual([]);
    expect(asked).toEqual([[STORAGE]]);
    expect(fakes.reporter.reports.map((report) => report.message)).toEqual(['用户拒绝了存储权限']);
  });
});
