import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { MESSAGE_BAR_READ_MS } from '@/components/message_bar';
import { globals } from '@/global/global';
import type { HttpRequest, HttpResponse, PickedImage } from '@/platform/ports';
import { jsonResponse, type FakePlatform } from '@/testing/fake_platform';
import { renderApp } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { pushAndWait } from '@/utils/navigation';
import { WebUtils } from '@/utils/web_utils';

const ADD = '/api/v0/finder/add';
const UPLOAD = '/api/v0/finder/upload_image';
const PUBLISH = '/api/v0/finder/publish';
const SUBMIT = '投稿照片';
const BUSY = '正在上传，请稍等！';

let fakes: FakePlatform;
let messages: string[];

function Hub() {
  return (
    <Pressable onPress={() => void pushAndWait('Event')}>
      <Text>open event</Text>
    </Pressable>
  );
}

function images(count: number): PickedImage[] {
  return Array.from({ length: count }, (_, index) => ({ name: `p${index + 1}.jpg`, path: `/cache/p${index + 1}.jpg` }));
}

/** Answers handed over one by one by the test. */
function held() {
  const pending: Array<(response: HttpResponse) => void> = [];
  return {
    responder: () => new Promise<HttpResponse>((resolve) => pending.push(resolve)),
    get waiting() {
      return pending.length;
    },
    async answer(body: unknown) {
      await act(async () => pending.shift()?.(jsonResponse(body)));
      await flush();
    },
  };
}


async function press(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
  await flush();
}

async function back() {
  await act(async () => fireEvent.press(screen.getByLabelText('返回')));
  await flush();
}

/** A picker that stays open until the test chooses. */
function heldPicker() {
  let close: (picked: PickedImage[] | null) => void = () => {};
  fakes.imagePicker.pickMany = () => new Promise((resolve) => (close = resolve));
  return {
    async choose(picked: PickedImage[] | null) {
      await act(async () => close(picked));
      await flush();
    },
  };
}

async function openEvent() {
  renderApp(Hub);
  await press('open event');
  const host = globals.messageBarHost;
  if (host === null) throw new Error('no message-bar host');
  const show = host.show.bind(host);
  host.show = (text) => {
    messages.push(text);
    show(text);
  };
}

function progress(): string | null {
  return screen.queryByText(/正在投稿/)?.props.children ?? null;
}

function publishedIds(): string[] {
  return fakes.http.sent(PUBLISH).map((request) => new URL(request.url).searchParams.get('id') ?? '');
}

function uploadedIds(): string[] {
  return fakes.http.sent(UPLOAD).map((request: HttpRequest) => {
    const body = request.body;
    return body?.kind === 'multipart' ? (body.fields.find(([name]) => name === 'id')?.[1] ?? '') : '';
  });
}

beforeEach(() => {
  fakes = startScreenTest();
  globals.initDone = true;
  messages = [];
  fakes.http.on('POST', UPLOAD, { success: true, data: null });
  fakes.http.on('GET', PUBLISH, { success: true, data: null });
});

afterEach(() => {
  endScreenTest();
});

describe('photo batch', () => {
  it('counts three images where the second entry fails, one at a time, and confirms each publication', async () => {
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    fakes.imagePicker.answers.push(images(3));
    await openEvent();
    expect(screen.getByText('寻景')).toBeTruthy();

    await press(SUBMIT);
    expect(progress()).toBe('(0/0/3 正在投稿，请稍等)');
    expect(add.waiting).toBe(1);

    await add.answer({ success: true, data: { id: 11 } });
    expect(progress()).toBe('(1/0/3 正在投稿，请稍等)');
    expect(add.waiting).toBe(1);

    await add.answer({ success: false, errorMessage: '今日投稿已满', data: null });
    expect(progress()).toBe('(1/1/3 正在投稿，请稍等)');

    await add.answer({ success: true, data: { id: 13 } });
    expect(progress()).toBeNull();
    expect(uploadedIds()).toEqual(['11', '13']);
    expect(publishedIds()).toEqual(['11', '13']);
    expect(messages).toEqual(['投稿成功', '今日投稿已满', '投稿成功']);
    // Asked for in one go, each is on screen in its turn.
    const onScreen = messages.map(() => {
      const text = screen.getByTestId('root.message-bar').findByType(Text).props.children as string;
      act(() => jest.advanceTimersByTime(MESSAGE_BAR_READ_MS));
      return text;
    });
    expect(onScreen).toEqual(messages);
  });

  it('shows the previous counters while the picker is open and resets them when it returns', async () => {
    fakes.http.on('POST', ADD, { success: false, errorMessage: 'x' });
    fakes.imagePicker.answers.push(images(2));
    await openEvent();
    await press(SUBMIT);
    expect(progress()).toBeNull();

    const picker = heldPicker();
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    await press(SUBMIT);
    expect(progress()).toBe('(0/2/2 正在投稿，请稍等)');
    await picker.choose(images(1));
    expect(progress()).toBe('(0/0/1 正在投稿，请稍等)');
  });

  it('ends at once on an empty selection, which sets all counters to 0 and sends nothing', async () => {
    fakes.http.on('POST', ADD, { success: false, errorMessage: 'x' });
    fakes.imagePicker.answers.push(images(2), []);
    await openEvent();
    await press(SUBMIT);
    await press(SUBMIT);
    expect(progress()).toBeNull();
    expect(fakes.http.sent(ADD)).toHaveLength(2);

    const picker = heldPicker();
    await press(SUBMIT);
    expect(progress()).toBe('(0/0/0 正在投稿，请稍等)');
    await picker.choose(null);
    expect(progress()).toBeNull();
  });

  it.each([
    ['closed without a choice', () => fakes.imagePicker.answers.push(null)],
    ['failing', () => fakes.imagePicker.fail.next(new Error('picker crashed'))],
  ])('sends nothing with the picker %s, and a new batch can start', async (_case, arrange) => {
    arrange();
    await openEvent();
    await press(SUBMIT);
    expect(progress()).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
    expect(messages).toEqual([]);
    await press(SUBMIT);
    expect(fakes.imagePicker.picks).toEqual(['many', 'many']);
  });

  it.each([
    ['fails', (r: HttpRequest) => Promise.reject(new Error(`reset ${r.url}`))],
    ['is refused', () => jsonResponse({ success: false, errorMessage: '图片太大' })],
  ])('counts an image whose upload %s as done and publishes nothing', async (_case, responder) => {
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    fakes.http.on('POST', UPLOAD, responder);
    fakes.imagePicker.answers.push(images(2));
    await openEvent();
    await press(SUBMIT);
    await add.answer({ success: true, data: { id: 5 } });
    expect(progress()).toBe('(1/0/2 正在投稿，请稍等)');
    expect(uploadedIds()).toEqual(['5']);
    expect(add.waiting).toBe(1);
    expect(publishedIds()).toEqual([]);
    expect(messages).not.toContain('投稿成功');
  });

  it('confirms nothing for a publication that fails, and still counts the image', async () => {
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    fakes.http.on('GET', PUBLISH, { success: false, errorMessage: '审核中' });
    fakes.imagePicker.answers.push(images(2));
    await openEvent();
    await press(SUBMIT);
    await add.answer({ success: true, data: { id: 1 } });
    expect(progress()).toBe('(1/0/2 正在投稿，请稍等)');
    expect(messages).toEqual(['审核中']);
  });

  it.each<[string, unknown]>([
    ['text', { id: '7' }],
    ['a fraction', { id: 1.5 }],
    ['missing', {}],
    ['no object', 7],
  ])('counts an entry whose id is %s as failed and uploads nothing for it', async (_case, data) => {
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    fakes.imagePicker.answers.push(images(2));
    await openEvent();
    await press(SUBMIT);
    await add.answer({ success: true, data });
    expect(progress()).toBe('(0/1/2 正在投稿，请稍等)');
    await add.answer({ success: true, data: { id: 9 } });
    expect(progress()).toBeNull();
    expect(uploadedIds()).toEqual(['9']);
  });

  it('answers a second tap during a batch with a message and starts nothing', async () => {
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    fakes.imagePicker.answers.push(images(1), images(4));
    await openEvent();
    await press(SUBMIT);
    await press(SUBMIT);
    expect(messages).toEqual([BUSY]);
    expect(fakes.imagePicker.picks).toEqual(['many']);
    expect(progress()).toBe('(0/0/1 正在投稿，请稍等)');
    expect(add.waiting).toBe(1);
  });

  it('opens the event page, also while a batch runs', async () => {
    const goWebPage = jest.spyOn(WebUtils, 'goWebPage').mockResolvedValue();
    try {
      globals.kelmoHost = 'https://site.test';
      fakes.http.on('POST', ADD, held().responder);
      fakes.imagePicker.answers.push(images(1));
      await openEvent();
      await press('访问寻景');
      await press(SUBMIT);
      await press('访问寻景');
      expect(goWebPage.mock.calls.map((call) => call[1])).toEqual([
        'https://site.test/event?v=1118',
        'https://site.test/event?v=1118',
      ]);
    } finally {
      goWebPage.mockRestore();
    }
  });
});

describe('leaving mid-batch', () => {
  it('finishes the image in progress without its confirmation and sends no further image', async () => {
    const add = held();
    fakes.http.on('POST', ADD, add.responder);
    fakes.imagePicker.answers.push(images(3));
    await openEvent();
    await press(SUBMIT);
    await back();
    await act(async () => jest.runOnlyPendingTimers());
    await flush();
    expect(screen.getByText('open event')).toBeTruthy();

    await add.answer({ success: true, data: { id: 21 } });
    expect(uploadedIds()).toEqual(['21']);
    expect(publishedIds()).toEqual(['21']);
    expect(messages).toEqual([]);
    expect(fakes.http.sent(ADD)).toHaveLength(1);
    expect(add.waiting).toBe(0);
  });

  it('sends nothing for images the picker returns after the page was left', async () => {
    fakes.http.on('POST', ADD, { success: true, data: { id: 4 } });
    const picker = heldPicker();
    await openEvent();
    await press(SUBMIT);
    await back();
    await picker.choose(images(2));
    expect(screen.getByText('open event')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);
    expect(messages).toEqual([]);
  });

  it('starts from zero counters on a new visit', async () => {
    fakes.http.on('POST', ADD, { success: false, errorMessage: 'x' });
    fakes.imagePicker.answers.push(images(2));
    await openEvent();
    await press(SUBMIT);
    await back();
    await press('open event');

    heldPicker();
    await press(SUBMIT);
    expect(progress()).toBe('(0/0/0 正在投稿，请稍等)');
  });
});
