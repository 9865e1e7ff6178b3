import * as ImagePicker from 'expo-image-picker';

import { pickPhotos } from './photo-picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

const asset = (uri: string, fileSize?: number) => ({ uri, width: 10, height: 10, fileSize });

beforeEach(() => launch.mockReset());

describe('pickPhotos', () => {
  it('maps the picked images to photo items in picking order, with plain paths', async () => {
    launch.mockResolvedValue({
      canceled: false,
      assets: [asset('file:///data/cache/ImagePicker/a%20b.jpg', 2048), asset('file:///var/tmp/c.png')],
    });
    await expect(pickPhotos(20)).resolves.toEqual([
      { path: '/data/cache/ImagePicker/a b.jpg', size: 2048 },
      { path: '/var/tmp/c.png' },
    ]);
  });

  it.each([
    [20, { quality: 0.5 }, { allowsMultipleSelection: true, selectionLimit: 20, quality: 0.5 }],
    // Android's multi-item picker refuses a limit of 1, so one photo is a single pick.
    [1, {}, { allowsMultipleSelection: false, selectionLimit: 1 }],
  ])('asks for images only, at most %i', async (max, options, expected) => {
    launch.mockResolvedValue({ canceled: true, assets: null });
    await pickPhotos(max, options);
    const sent = launch.mock.calls[0][0];
    expect(sent).toMatchObject({ mediaTypes: ['images'], allowsEditing: false, ...expected });
    if (!('quality' in expected)) expect(sent).not.toHaveProperty('quality');
  });

  it('keeps no more than asked for when the picker returns extra', async () => {
    launch.mockResolvedValue({ canceled: false, assets: [asset('file:///a.jpg'), asset('file:///b.jpg')] });
    await expect(pickPhotos(1)).resolves.toEqual([{ path: '/a.jpg' }]);
  });

  it.each([
    ['a cancel', () => launch.mockResolvedValue({ canceled: true, assets: null })],
    ['a picker error', () => launch.mockRejectedValue(new Error('no activity'))],
  ])('answers [] on %s', async (_, arrange) => {
    arrange();
    await expect(pickPhotos(5)).resolves.toEqual([]);
  });

  it.each([0, -3])('does not open the picker when there is no room left (max %i)', async (max) => {
    // A limit of 0 would mean "unlimited" to the system picker.
    await expect(pickPhotos(max)).resolves.toEqual([]);
    expect(launch).not.toHaveBeenCalled();
  });
});
