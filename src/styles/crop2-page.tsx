import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { DialogShow } from '../dialogs/dialog-show';
import { fileSystem } from '../platform/file-system';
import { headerSizeOf } from '../platform/header-size';
import type { AppFileSystem } from '../platform/file-system.types';
import { saveImageToGallery } from '../platform/gallery';
import { randomUUID } from '../platform/random';
import type { PhotoItem } from '../platform/photo-picker';
import { Toast } from '../core/toast';
import { ChangeNotifier, useNotifier } from '../core/change-notifier';
import { appNavigator, type Nav } from '../core/navigator';
import type { PageProps } from '../core/page-props';
import { chosen } from '../ui/a11y';
import { AppBar } from '../ui/app-bar';
import { RColors } from '../ui/colors';
import { CROP_LABELS, CROP_RATIOS, cropAreaFor, isTall, type Rect } from './crop-geometry';
import { CropController } from './crop-controller';
import { ImageCropper } from './image-cropper';
import { decodeImageSize, type PixelSize } from './image-tools';
import { MAX_PICTURE_PIXELS, withinPixelLimit } from '../platform/picture-check';

/** What the crop page answers: the cropped PNG's path and the chosen ratio's index. */
export type CropResult = [path: string, index: number];

export const UNREADABLE_PHOTO_TEXT = 'This photo cannot be opened. Please go back and choose another one.';

export interface CropDeps {
  nav: Pick<Nav, 'pop'>;
  fs: Pick<AppFileSystem, 'readBytes' | 'move' | 'temporaryDirectory' | 'displayUri'>;
  /** The photo's shown size from its file's header; null when the header cannot say. */
  headerSize(path: string): Promise<PixelSize | null>;
  decode(uri: string): Promise<PixelSize>;
  saveToGallery(path: string): Promise<unknown>;
  showLoading(): void;
  dismissLoading(): void;
  toast(text: string): void;
  uuid(): Promise<string>;
}

export function defaultCropDeps(): CropDeps {
  return {
    nav: appNavigator,
    fs: fileSystem,
    headerSize: headerSizeOf,
    decode: decodeImageSize,
    saveToGallery: (path) => saveImageToGallery({ path }),
    showLoading: () => DialogShow.showLoadingDialog(),
    dismissLoading: () => DialogShow.dissDialog(),
    toast: (text) => Toast.light(text),
    uuid: randomUUID,
  };
}

/**
 * Reading leads to ready or unreadable. Ready goes to cropping on confirm, and cropping ends in
 * closed, or returns to ready when the crop or the write fails.
 */
type Phase = 'reading' | 'unreadable' | 'ready' | 'cropping' | 'closed';

/** State of the crop page: the photo, the chosen ratio, the recorded first area and the crop itself. */
export class Crop2StatePage extends ChangeNotifier {
  readonly labels = CROP_LABELS;
  readonly cropper = new CropController();
  phase: Phase = 'reading';
  /** What the image views and the cropper load the photo from. */
  imageUri = '';
  selectedIndex = 0;
  imageWidth = 0;
  imageHeight = 0;
  recorded: Rect & { width: number } = { left: 0, top: 0, right: 0, bottom: 0, width: 0 };
  private gone = false;

  private readonly photos: readonly PhotoItem[];
  private readonly deps: CropDeps;

  constructor(photos: readonly PhotoItem[], deps: CropDeps = defaultCropDeps()) {
    super();
    this.photos = photos;
    this.deps = deps;
  }

  /**
   * Learns the first photo's size, from its file's header when that says it (a few kilobytes read),
   * else by decoding it; an unreadable one, or one of more pixels than the limit, leaves the body
   * empty and says so. The cropper loads the photo from its URI.
   */
  async open(): Promise<void> {
    try {
      const path = this.photos[0]?.path;
      if (!path) throw new Error('no photo');
      const uri = await this.deps.fs.displayUri(path);
      const size = (await this.deps.headerSize(path)) ?? (await this.decodeWhole(path, uri));
      // Never handed to the image view: it would take more memory than the phone has.
      if (size.width * size.height > MAX_PICTURE_PIXELS) throw new Error('too many pixels');
      if (this.gone) return;
      this.imageUri = uri;
      this.imageWidth = size.width;
      this.imageHeight = size.height;
      this.phase = 'ready';
      this.notifyListeners();
    } catch {
      if (this.gone) return;
      this.phase = 'unreadable';
      this.deps.toast(UNREADABLE_PHOTO_TEXT);
      this.notifyListeners();
    }
  }

  /** Only when the header cannot say is the whole file read: its declared size is checked before the decoder sees it. */
  private async decodeWhole(path: string, uri: string): Promise<PixelSize> {
    const bytes = await this.deps.fs.readBytes(path);
    if (bytes.length === 0) throw new Error('empty photo');
    if (!withinPixelLimit(bytes)) throw new Error('too many pixels');
    return this.deps.decode(uri);
  }

  /** The cropper's first area is its whole view: recorded as it is and answered unchanged. */
  onInitialArea = (rect: Rect): Rect => {
    // Stores a copy with its width added, so the record is a separate object from the one handed
    // back.
    this.recorded = { ...rect, width: rect.right - rect.left };
    return rect;
  };

  choose(index: number): void {
    if (index === this.selectedIndex || !(index in CROP_RATIOS)) return;
    this.selectedIndex = index;
    this.cropper.setAspectRatio(CROP_RATIOS[index]);
    // Tall photos get their area set explicitly, from the recorded first area.
    if (isTall(this.imageWidth, this.imageHeight)) {
      this.cropper.setCropArea(cropAreaFor(index, this.recorded));
    }
    this.notifyListeners();
  }

  /** The tick: crops, then writes the PNG to the temporary folder and the gallery, then closes. */
  confirm(): void {
    // Ignores the tick while the photo is loading or unreadable, and a second tap while a crop is
    // running.
    if (this.phase !== 'ready') return;
    // The controller answers false when no cropper is attached. Leaving here keeps the phase at
    // ready and avoids a loading dialog that no callback would close.
    if (!this.cropper.crop()) return;
    this.phase = 'cropping';
    this.deps.showLoading();
  }

  /** `pngPath`: the crop the cropper wrote; it is renamed, never read into JavaScript. */
  onCropped = async (pngPath: string): Promise<void> => {
    try {
      const dir = await this.deps.fs.temporaryDirectory();
      const path = `${dir}/image_${await this.deps.uuid()}.png`;
      await this.deps.fs.move(pngPath, path);
      // The gallery copy is a courtesy; the crop goes on whatever the gallery says.
      await this.deps.saveToGallery(path).catch(() => undefined);
      this.deps.dismissLoading();
      this.phase = 'closed';
      const result: CropResult = [path, this.selectedIndex];
      this.deps.nav.pop(result);
    } catch {
      this.onCropFailed();
    }
  };

  /** The page stays open and usable: the user may try again or go back. */
  onCropFailed = (): void => {
    this.deps.dismissLoading();
    // Only a running crop goes back to ready; a page that is already closed stays closed.
    if (this.phase === 'cropping') this.phase = 'ready';
    this.notifyListeners();
  };

  back(): void {
    // Leaving now would pop the page once here and again when the finished crop delivers its
    // result.
    if (this.phase === 'cropping') return;
    this.deps.nav.pop();
  }

  dispose(): void {
    // Raised before the listeners are released, so an open() still waiting gives up when it
    // resumes.
    this.gone = true;
    super.dispose();
  }
}

const tick = require('../../assets/images/icon_duigou.png');

export function Crop2Page({ arg }: PageProps<PhotoItem[] | undefined>) {
  const [state] = useState(() => new Crop2StatePage(arg ?? []));
  useNotifier(state);
  useEffect(() => {
    void state.open();
    return () => state.dispose();
  }, [state]);
  const { width: screenWidth } = useWindowDimensions();
  const side = Math.max(100, screenWidth - 40);
  const ready = state.phase === 'ready' || state.phase === 'cropping';

  return (
    <View style={styles.page}>
      <AppBar
        title="Crop"
        onBack={() => state.back()}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Confirm"
            onPress={() => state.confirm()}
            hitSlop={10}
          >
            <Image source={tick} style={styles.tick} testID="confirm-icon" />
          </Pressable>
        }
      />
      {ready ? (
        <>
          <View style={styles.stage}>
            <View style={{ width: side, height: side }}>
              <ImageCropper
                uri={state.imageUri}
                imageWidth={state.imageWidth}
                imageHeight={state.imageHeight}
                side={side}
                controller={state.cropper}
                onInitialArea={state.onInitialArea}
                onCropped={(pngPath) => void state.onCropped(pngPath)}
                onCropFailed={state.onCropFailed}
              />
            </View>
          </View>
          <View style={styles.labels} testID="ratio-bar">
            {state.labels.map((label, i) => {
              const selected = i === state.selectedIndex;
              return (
                <Pressable
                  key={label}
                  accessibilityRole="button"
                  accessibilityLabel={label}
                  {...chosen(selected)}
                  onPress={() => state.choose(i)}
                  style={[styles.label, selected && styles.labelSelected]}
                >
                  <Text style={[styles.labelText, selected && styles.labelTextSelected]}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.gap} />
        </>
      ) : null}
    </View>
  );
}

/**
 * The label radius of 12 is half its height of 24, which makes the selected one a white pill.
 * Unselected labels keep the same padding on a transparent background, so selecting one does not
 * shift the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B0B0F' },
  tick: { width: 24, height: 24 },
  stage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  labels: { height: 24, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', width: '100%' },
  label: {
    marginHorizontal: 7,
    height: 24,
    paddingHorizontal: 8,
    justifyContent: 'center',
    borderRadius: 12,
    backgroundColor: 'transparent',
  },
  labelSelected: { backgroundColor: '#FFFFFF' },
  labelText: { color: '#FFFFFF', fontSize: 16 },
  labelTextSelected: { color: RColors.darkGrey },
  gap: { height: 30 },
});
