import { fileInputImagePicker } from '@/platform/file_input_picker.web';

// The few members of the browser's document and file input the picker uses.
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  multiple = false;
  style = { display: '' };
  files: File[] | null = null;
  inDocument = false;
  remove() {
    this.inDocument = false;
  }
  click() {
    opened.push(this);
  }
}
let opened: FakeInput[] = [];
beforeAll(() => {
  const document = {
    createElement: () => new FakeInput(),
    body: { appendChild: (input: FakeInput) => (input.inDocument = true) },
  };
  Object.assign(globalThis, { document });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
});
beforeEach(() => {
  opened = [];
  // Jest's preset puts Expo's native URL in place of the browser's.
  jest.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:test/${(file as File).name}`);
});

const png = (name: string) => new File([new Uint8Array(name.length)], name, { type: 'image/png' });

/** Lets the picker open its input, then answers it with `files` (null: the dialog was closed). */
async function answer(files: File[] | null): Promise<FakeInput> {
  await Promise.resolve();
  const [input] = opened;
  if (opened.length !== 1 || input === undefined) throw new Error(`${opened.length} inputs opened`);
  expect(input.inDocument).toBe(true);
  input.files = files;
  input.dispatchEvent(new Event(files === null ? 'cancel' : 'change'));
  return input;
}

it.each([
  { case: 'several images', multiple: true, chosen: ['b.png', 'a.png', 'c.png'], expected: ['b.png', 'a.png', 'c.png'] },
  { case: 'one image', multiple: false, chosen: ['one.png'], expected: ['one.png'] },
  { case: 'more than one for a single choice', multiple: false, chosen: ['one.png', 'two.png'], expected: ['one.png'] },
  { case: 'the dialog closed', multiple: true, chosen: null, expected: null },
  { case: 'the dialog closed on a single choice', multiple: false, chosen: null, expected: null },
])('hands over $case, in the order chosen, and takes its input away', async ({ multiple, chosen, expected }) => {
  const picked = multiple ? fileInputImagePicker.pickMany() : fileInputImagePicker.pickOne().then((image) => (image === null ? null : [image]));
  const input = await answer(chosen === null ? null : chosen.map(png));
  const images = await picked;

  expect({ type: input.type, accept: input.accept, multiple: input.multiple, display: input.style.display }).toEqual({ type: 'file', accept: 'image/*', multiple, display: 'none' });
  expect(input.inDocument).toBe(false);
  expect(images?.map((image) => image.name) ?? null).toEqual(expected);
  // The address the web view fetches is the chosen file's own.
  expect(images?.map((image) => fileInputImagePicker.fileUri(image.path)) ?? null).toEqual(expected?.map((name) => `blob:test/${name}`) ?? null);
});
