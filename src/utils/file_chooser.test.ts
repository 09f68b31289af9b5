import type { PermissionKind, PermissionStatus, PickedImage } from '@/platform/ports';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import type { FileSelectorParams } from '@/platform/web_view_types';
import { WebUtils } from '@/utils/web_utils';

let fakes: FakePlatform;

const image = (name: string): PickedImage => ({ name, path: `/data/user/0/app/cache/ImagePicker/${name}` });
const uri = (name: string) => `file:///data/user/0/app/cache/ImagePicker/${name}`;
const SINGLE: FileSelectorParams = { acceptTypes: ['image/*'], mode: 'open' };
const MULTIPLE: FileSelectorParams = { acceptTypes: ['image/*'], mode: 'openMultiple' };

beforeEach(() => {
  resetProcess();
  fakes = installFakes();
});

describe('the storage permission', () => {
  type Statuses = Partial<Record<PermissionKind, PermissionStatus | undefined>>;
  it.each<[string, number | 'unreadable', Statuses, PermissionKind[], boolean]>([
    ['SDK 32, storage granted', 32, { storage: 'granted' }, ['storage'], true],
    ['SDK 32, storage refused', 32, { storage: 'denied' }, ['storage'], false],
    ['SDK 33, both granted', 33, {}, ['photos', 'videos'], true],
    ['SDK 33, photos refused, videos granted', 33, { photos: 'denied' }, ['photos', 'videos'], true],
    ['SDK 34, photos granted, videos never again', 34, { videos: 'never_ask_again' }, ['photos', 'videos'], true],
    ['SDK 33, both refused', 33, { photos: 'denied', videos: 'never_ask_again' }, ['photos', 'videos'], false],
    ['SDK 33, answers without a status', 33, { photos: undefined, videos: undefined }, ['photos', 'videos'], false],
    ['an unreadable SDK level', 'unreadable', { photos: 'denied' }, ['photos', 'videos'], true],
  ])('%s', async (_name, sdk, statuses, requested, granted) => {
    if (sdk === 'unreadable') fakes.device.failSdk.next();
    else fakes.device.sdk = sdk;
    for (const [kind, status] of Object.entries(statuses)) fakes.permissions.statuses.set(kind as PermissionKind, status);
    await expect(WebUtils._requestStoragePermission()).resolves.toBe(granted);
    expect(fakes.permissions.requested).toEqual(requested);
    expect(fakes.reporter.reports).toHaveLength(sdk === 'unreadable' ? 1 : 0);
  });

  it('an unreadable SDK level counts as 33 and is reported with the handler stack', async () => {
    const failure = new Error('no device information');
    fakes.device.failSdk.next(failure);
    await expect(WebUtils._getAndroidVersion()).resolves.toBe(33);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: failure, stack: expect.any(String) }]);
    expect(fakes.reporter.reports[0].stack).not.toBe(failure.stack);
  });

  it('a failed request answers false and is reported', async () => {
    fakes.permissions.fail.next();
    await expect(WebUtils._requestStoragePermission()).resolves.toBe(false);
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});

describe('the image picker', () => {
  it('a multiple input gets every picked image, in the picker order', async () => {
    fakes.imagePicker.answers.push([image('b.jpg'), image('a b.png'), image('c.jpg')]);
    await expect(WebUtils._handleImagePicker(MULTIPLE)).resolves.toEqual([uri('b.jpg'), uri('a%20b.png'), uri('c.jpg')]);
    expect(fakes.imagePicker.picks).toEqual(['many']);
  });

  it.each(['open', 'save'] as const)('mode %s picks one image', async (mode) => {
    fakes.imagePicker.answers.push([image('one.jpg'), image('two.jpg')]);
    await expect(WebUtils._handleImagePicker({ acceptTypes: [], mode })).resolves.toEqual([uri('one.jpg')]);
    expect(fakes.imagePicker.picks).toEqual(['one']);
  });

  it.each([SINGLE, MULTIPLE])('a cancelled pick gives nothing (%j)', async (params) => {
    await expect(WebUtils._handleImagePicker(params)).resolves.toEqual([]);
  });

  it('a failed pick gives nothing and is reported with its own stack and the hint', async () => {
    const failure = new Error('picker crashed');
    fakes.imagePicker.fail.next(failure);
    await expect(WebUtils._handleImagePicker(MULTIPLE)).resolves.toEqual([]);
    expect(fakes.reporter.reports).toEqual([
      { kind: 'exception', error: failure, stack: failure.stack, hint: { handler: 'ImagePicker', mode: 'openMultiple' } },
    ]);
    expect(Object.keys(fakes.reporter.reports[0].hint ?? {})).toEqual(['handler', 'mode']);
  });
});

describe('the file chooser', () => {
  it('a document-only input still opens the image gallery', async () => {
    fakes.imagePicker.answers.push([image('x.jpg')]);
    await expect(
      WebUtils._handleAndroidFilePicker({ acceptTypes: ['application/pdf', '.docx'], mode: 'open' }),
    ).resolves.toEqual([uri('x.jpg')]);
  });

  it('a refused permission sends one warning and gives the input no file', async () => {
    fakes.device.sdk = 32;
    fakes.permissions.statuses.set('storage', 'denied');
    await expect(WebUtils._handleAndroidFilePicker(SINGLE)).resolves.toEqual([]);
    expect(fakes.imagePicker.picks).toEqual([]);
    expect(fakes.reporter.reports).toEqual([{ kind: 'message', message: '用户拒绝了存储权限', level: 'warning' }]);
  });

  it('a failure on the way gives no file and is reported with the request in the hint', async () => {
    const failure = new Error('warning could not be sent');
    fakes.permissions.statuses.set('photos', 'denied').set('videos', 'denied');
    fakes.reporter.captureMessage = () => Promise.reject(failure);
    await expect(WebUtils._handleAndroidFilePicker(MULTIPLE)).resolves.toEqual([]);
    expect(fakes.reporter.reports).toEqual([
      {
        kind: 'exception',
        error: failure,
        stack: failure.stack,
        hint: { acceptTypes: ['image/*'], mode: 'openMultiple', handler: 'AndroidFilePicker' },
      },
    ]);
    expect(Object.keys(fakes.reporter.reports[0].hint ?? {})).toEqual(['acceptTypes', 'mode', 'handler']);
  });
});
