/*
 * Checks how query values become crop options, and how the avatar cropper screen picks, frames,
 * writes and announces a picture. A recording class takes the place of cropperjs; its instances
 * and its output blob live in one shared object that beforeEach resets. A test opens the screen,
 * sends the image's load event by hand, then confirms or cancels. The AVATAR_CROPPED listener
 * notes the path it got and which screen was on top at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { top } from '@/app/navigation';
import { startScreenTest, type ScreenTest } from '@/app/testing';
import { AVATAR_CROPPED, cropOptions, openAvatarCropper } from '@/pages/common/avatarPipeline';

// The stand-in measures nothing: it records what the screen asks of the cropping library.
const cropper = vi.hoisted(() => ({
  instances: [] as { options: Record<string, unknown>; cropped: unknown[] }[],
  blob: new Blob(['jpeg bytes'], { type: 'image/jpeg' }) as Blob | null,
}));
// vi.mock is hoisted above the imports, so its factory can only rely on variables that exist that
// early; that is why the shared object comes from vi.hoisted.
vi.mock('cropperjs', () => ({
  default: class {
    cropped: unknown[] = [];
    constructor(
      _img: HTMLImageElement,
      readonly options: Record<string, unknown> & { ready?: () => void },
    ) {
      cropper.instances.push(this);
      // ready runs in a microtask, after the constructor has returned, so the caller can already
      // hold the instance when the callback uses it.
      queueMicrotask(() => options.ready?.call(this));
    }
    getContainerData = () => ({ width: 844, height: 290 });
    /**
     * The 800 × 500 picture is scaled by 0.58 to 464 × 290 and centred in the 844-wide container:
     * (844 − 464) / 2 = 190.
     */
    getCanvasData = () => ({
      width: 464,
      height: 290,
      naturalWidth: 800,
      naturalHeight: 500,
      left: 190,
      top: 0,
    });
    zoomTo = vi.fn();
    setCanvasData = vi.fn();
    setCropBoxData = vi.fn();
    rotate = vi.fn();
    destroy = vi.fn();
    /**
     * Records the requested size and returns an object that has only toBlob. A null blob passes
     * through the && to the callback, which is how a test makes the writing fail. Otherwise the
     * bytes are wrapped anew with the type the screen asked for, so the type checked later comes
     * from that request.
     */
    getCroppedCanvas(opts: unknown) {
      this.cropped.push(opts);
      return {
        toBlob: (done: (b: Blob | null) => void, type: string) =>
          done(cropper.blob && new Blob([cropper.blob], { type })),
      };
    }
  },
}));

describe('crop options from the query', () => {
  it.each([
    [
      { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    [{}, { destWidth: 300, rectWidth: 200, fileType: 'jpg' }],
    [
      { destWidth: 'x', rectWidth: '-5', fileType: 'gif' },
      { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
    ],
    [
      { destWidth: '99999', rectWidth: '5', fileType: 'png' },
      { destWidth: 2048, rectWidth: 60, fileType: 'png' },
    ],
  ])('%j gives %j', (query, options) => {
    // Missing, non-numeric and negative numbers fall back to 300 and 200, and gif falls back to
    // jpg. Positive numbers out of range are pulled to a limit instead: 99999 becomes 2048 and 5
    // becomes 60.
    expect(cropOptions(query)).toEqual(options);
  });
});

describe('avatar cropper screen', () => {
  let t: ScreenTest;
  let heard: { path: unknown; topWhenHeard: string | undefined }[];

  beforeEach(async () => {
    // Emptied in place, because the mock class pushes to this same array.
    cropper.instances.length = 0;
    cropper.blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    t = await startScreenTest();
    heard = [];
    // top() has to be read inside the listener: once a test looks, the cropper is closed whichever
    // came first, the closing or the event.
    t.p.events.on(AVATAR_CROPPED, (path) => heard.push({ path, topWhenHeard: top()?.path }));
    // Set before the cropper opens, because that screen asks for a picture at once.
    t.p.script.pickedImages(['blob://9/photo.png']);
    await t.open('pages/notice/notice');
  });
  afterEach(() => t.unmount());

  async function openAndLoad() {
    await openAvatarCropper();
    await t.settle();
    t.find('[data-test="crop-image"]')?.dispatchEvent(new Event('load'));
    await t.settle();
  }

  it('is opened with the profile screens’ query and picks one picture at once', async () => {
    await openAvatarCropper();
    await t.settle();
    expect(t.top()).toEqual({
      path: 'pages/avatarCropper/avatarCropper',
      query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
    });
    expect(t.p.callsOf('images.pick')).toEqual([[{ count: 1, sources: ['album', 'camera'] }]]);
    expect(t.find('[data-test="crop-image"]')?.getAttribute('src')).toBe('blob://9/photo.png');
  });

  it('frames a 200-pixel square in the middle and writes a 300 × 300 JPEG, announced after closing', async () => {
    await openAndLoad();
    const [c] = cropper.instances as unknown as {
      options: Record<string, unknown>;
      cropped: unknown[];
      setCropBoxData: ReturnType<typeof vi.fn>;
    }[];
    expect(c.options).toMatchObject({
      aspectRatio: 1,
      cropBoxResizable: false,
      cropBoxMovable: false,
      dragMode: 'move',
    });
    // The frame is centred in the container: left (844 − 200) / 2 = 322 and top (290 − 200) / 2 =
    // 45.
    expect(c.setCropBoxData).toHaveBeenCalledWith({ left: 322, top: 45, width: 200, height: 200 });
    await t.tap('[data-test="crop-confirm"]');
    expect(c.cropped).toEqual([expect.objectContaining({ width: 300, height: 300 })]);
    expect(t.p.callsOf('files.fromBlob')).toEqual([['avatar.jpg']]);
    const path = heard[0]?.path as string;
    expect(await (await t.p.files.read(path))?.text()).toBe('jpeg bytes');
    expect((await t.p.files.read(path))?.type).toBe('image/jpeg');
    expect(heard).toEqual([{ path, topWhenHeard: 'pages/notice/notice' }]);
    expect(t.paths()).toEqual(['pages/notice/notice']);
  });

  it('closes without a word when cancelled', async () => {
    await openAndLoad();
    await t.tap('取消');
    expect(heard).toEqual([]);
    expect(t.paths()).toEqual(['pages/notice/notice']);
  });

  it('offers to pick again when the picker was dismissed', async () => {
    // Overrides the picture scripted in beforeEach; an empty list counts as a dismissed picker.
    t.p.script.pickedImages([]);
    await openAvatarCropper();
    await t.settle();
    expect(t.find('[data-test="crop-image"]')).toBeNull();
    expect(t.find<HTMLButtonElement>('[data-test="crop-confirm"]')?.disabled).toBe(true);
    t.p.script.pickedImages(['blob://10/next.png']);
    await t.tap('[data-test="pick"]');
    expect(t.find('[data-test="crop-image"]')?.getAttribute('src')).toBe('blob://10/next.png');
  });

  it('stays open and says so when the picture cannot be written', async () => {
    cropper.blob = null;
    await openAndLoad();
    await t.tap('[data-test="crop-confirm"]');
    expect(t.p.toasts).toEqual(['裁剪失败，请重试']);
    expect(heard).toEqual([]);
    expect(t.top()?.path).toBe('pages/avatarCropper/avatarCropper');
  });
});
