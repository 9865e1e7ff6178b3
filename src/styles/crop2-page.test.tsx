/*
 * Checks the crop page's state object without rendering anything: opening a photo, choosing a
 * ratio, confirming, and the ways a photo is refused. fakeDeps supplies recording fakes, and
 * openPage uses them to bring a page to the ready phase and spy on its cropper. The tests then
 * play both sides by hand, calling choose and confirm as the user would and onCropped as the
 * cropper would, and read the outcome from the spies and the page's fields.
 */
import { wholePng } from '../test-support/pictures';
import { Crop2StatePage, type CropDeps } from './crop2-page';

// The cropper view needs the UI runtime; the page's state is tested on its own.
jest.mock('./image-cropper', () => ({ ImageCropper: () => null }));

/**
 * By default the header answers null, so opening goes through readBytes and decode. Overrides are
 * spread on top whole: an `fs` passed in replaces all four file functions, which is why a case
 * that changes one of them spreads the default `fs` first.
 */
function fakeDeps(over: Partial<CropDeps> = {}) {
  // Where each file the cropper wrote went: target → source.
  const moved = new Map<string, string>();
  const deps = {
    nav: { pop: jest.fn() },
    fs: {
      readBytes: jest.fn(async () => new Uint8Array([1, 2, 3])),
      move: jest.fn(async (from: string, to: string) => void moved.set(to, from)),
      temporaryDirectory: jest.fn(async () => '/tmp'),
      displayUri: jest.fn(async (p: string) => `file://${p}`),
    },
    headerSize: jest.fn(async (): Promise<{ width: number; height: number } | null> => null),
    decode: jest.fn(async () => ({ width: 1000, height: 1500 })),
    saveToGallery: jest.fn(async () => true),
    showLoading: jest.fn(),
    dismissLoading: jest.fn(),
    toast: jest.fn(),
    uuid: async () => '0b7e1c2a-1111-4222-8333-444455556666',
    ...over,
  } satisfies CropDeps;
  return { deps, moved };
}

async function openPage(size = { width: 1000, height: 1500 }, over: Partial<CropDeps> = {}) {
  // `size` is what the decoder reports, so it counts while the header answers null; an override of
  // `headerSize` or `decode` takes its place.
  const { deps, moved } = fakeDeps({ decode: jest.fn(async () => size), ...over });
  const page = new Crop2StatePage([{ path: '/tmp/picked.jpg' }, { path: '/tmp/other.jpg' }], deps);
  await page.open();
  // The cropper computes its first area over its whole view, a square of 320.
  page.onInitialArea({ left: 0, top: 0, right: 320, bottom: 320 });
  const ratio = jest.spyOn(page.cropper, 'setAspectRatio').mockImplementation(() => undefined);
  const area = jest.spyOn(page.cropper, 'setCropArea').mockImplementation(() => undefined);
  // confirm goes on to the cropping phase when crop answers true, so the spy has to say so; no
  // real crop starts and no file is written.
  const crop = jest.spyOn(page.cropper, 'crop').mockImplementation(() => true);
  return { page, deps, moved, ratio, area, crop };
}

describe('choosing a ratio', () => {
  // 1500 / 1000 is 1.5, which counts as tall. Across the full 320 width, 4 : 3 gives a height of
  // 320 × 3 / 4 = 240, and centring leaves (320 − 240) / 2 = 40 above, so the bottom is 280.
  it('a tall photo gets its area set explicitly: "4 : 3" on a 320 view is (0, 40, 320, 280)', async () => {
    const { page, ratio, area } = await openPage({ width: 1000, height: 1500 });
    page.choose(1);
    expect(ratio).toHaveBeenCalledWith(4 / 3);
    expect(area).toHaveBeenCalledWith({ left: 0, top: 40, right: 320, bottom: 280 });
  });

  // 1400 / 1000 sits right on the limit, which pins the comparison as a strict one: a switch to
  // "at least 1.4" would fail here.
  it('a photo of exactly 1.4 is not tall: only the ratio is set', async () => {
    const { page, ratio, area } = await openPage({ width: 1000, height: 1400 });
    page.choose(3);
    expect(ratio).toHaveBeenCalledWith(16 / 9);
    expect(area).not.toHaveBeenCalled();
  });

  it('choosing the selected ratio again changes nothing', async () => {
    const { page, ratio } = await openPage();
    page.choose(3);
    page.choose(3);
    page.choose(0);
    page.choose(0);
    expect(ratio.mock.calls).toEqual([[16 / 9], [1]]);
    expect(page.selectedIndex).toBe(0);
  });
});

describe('confirming', () => {
  it("moves the cropper's file to image_<uuid>.png in the temporary folder, adds it to the gallery and answers [path, index]", async () => {
    const { page, deps, moved, crop } = await openPage();
    page.confirm();
    expect(crop).toHaveBeenCalled();
    expect(deps.showLoading).toHaveBeenCalled();
    // The spied crop produces nothing, so the test delivers the cropper's file itself; awaiting it
    // lets the move, the gallery copy and the pop finish first.
    await page.onCropped('/tmp/ImageManipulator/c1.png');
    const path = '/tmp/image_0b7e1c2a-1111-4222-8333-444455556666.png';
    expect([...moved]).toEqual([[path, '/tmp/ImageManipulator/c1.png']]);
    expect(deps.saveToGallery).toHaveBeenCalledWith(path);
    expect(deps.dismissLoading).toHaveBeenCalled();
    expect(deps.nav.pop).toHaveBeenCalledWith([path, 0]);
  });

  it('a gallery that refuses does not stop the crop', async () => {
    // Passing undefined keeps the default size. The rejection has to be swallowed right at the
    // gallery call: if it reached onCropped's outer catch, the page would return to ready and pop
    // would not run.
    const { page, deps } = await openPage(undefined, {
      saveToGallery: jest.fn(async () => Promise.reject(new Error('no'))),
    });
    page.choose(4);
    page.confirm();
    await page.onCropped('/tmp/ImageManipulator/c1.png');
    expect(deps.nav.pop).toHaveBeenCalledWith([expect.stringMatching(/\/image_.+\.png$/), 4]);
  });

  it('a file that cannot be moved closes the dialog and leaves the page open and usable', async () => {
    const { page, deps, crop } = await openPage();
    (deps.fs.move as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    page.confirm();
    await page.onCropped('/tmp/ImageManipulator/c1.png');
    expect(deps.dismissLoading).toHaveBeenCalled();
    expect(deps.nav.pop).not.toHaveBeenCalled();
    // confirm returns early unless the phase is back to ready, so the second crop call proves that
    // the failure reset it.
    page.confirm();
    expect(crop).toHaveBeenCalledTimes(2);
  });

  it('going back answers nothing', async () => {
    const { page, deps } = await openPage();
    page.back();
    expect(deps.nav.pop).toHaveBeenCalledWith();
  });
});

describe('a photo that cannot be used', () => {
  it.each([
    ['cannot be read', { headerSize: jest.fn(async () => Promise.reject(new Error('gone'))) }],
    [
      'is empty (no header, nothing to decode)',
      {
        headerSize: jest.fn(async () => null),
        decode: jest.fn(async () => Promise.reject(new Error('empty'))),
      },
    ],
    ['cannot be decoded', { decode: jest.fn(async () => Promise.reject(new Error('not an image'))) }],
    [
      'declares more pixels than the limit in its header',
      { headerSize: jest.fn(async () => ({ width: 30000, height: 30000 })) },
    ],
    // 30000 × 30000 declared in 109 KB: refused before the decoder is asked.
    [
      'declares more pixels than the limit',
      {
        fs: { ...fakeDeps().deps.fs, readBytes: jest.fn(async () => new Uint8Array(wholePng(30000, 30000))) },
        decode: jest.fn(async () => ({ width: 30000, height: 30000 })),
      },
    ],
  ])('%s: the body stays empty and a light toast says so', async (_name, over) => {
    const { deps } = fakeDeps(over as Partial<CropDeps>);
    const page = new Crop2StatePage([{ path: '/tmp/bad.jpg' }], deps);
    await page.open();
    expect(page.phase).toBe('unreadable');
    expect(deps.toast).toHaveBeenCalledWith(
      'This photo cannot be opened. Please go back and choose another one.',
    );
    // The phase check comes before the cropper is asked, so the unspied controller is not touched
    // and no loading dialog is left up.
    page.confirm();
    expect(deps.showLoading).not.toHaveBeenCalled();
  });

  it('reads only the first photo', async () => {
    const { deps } = await openPage();
    expect((deps.headerSize as jest.Mock).mock.calls).toEqual([['/tmp/picked.jpg']]);
  });
});

describe('the photo’s size', () => {
  it('comes from the file’s header when it says it, with no decode', async () => {
    const { page, deps } = await openPage(undefined, {
      headerSize: jest.fn(async () => ({ width: 3024, height: 4032 })),
    });
    expect(deps.decode).not.toHaveBeenCalled();
    expect(deps.fs.readBytes).not.toHaveBeenCalled();
    expect([page.phase, page.imageWidth, page.imageHeight, page.imageUri]).toEqual([
      'ready',
      3024,
      4032,
      'file:///tmp/picked.jpg',
    ]);
  });

  it('comes from a decode of the photo’s URI when the header cannot say', async () => {
    const { page, deps } = await openPage({ width: 640, height: 480 });
    expect((deps.decode as jest.Mock).mock.calls).toEqual([['file:///tmp/picked.jpg']]);
    expect([page.phase, page.imageWidth, page.imageHeight]).toEqual(['ready', 640, 480]);
  });
});
