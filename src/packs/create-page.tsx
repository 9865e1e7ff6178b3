/*
 * Draws the page on which a job gets a model picture, photos and an e-mail before it is started.
 * What the page knows is kept in one CreateStatePage controller: each render reads its fields, and
 * each tap or keystroke goes back to it as a method call. Models and photos are passed to it by
 * their position on the screen, so the lists drawn here must stay in the controller's own order.
 * The components themselves hold nothing but whether the keyboard is up, which moves the footer
 * button.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PageProps } from '../core/page-props';
import { RColors } from '../ui/colors';
import { decorative } from '../ui/a11y';
import { AppBar } from '../ui/app-bar';
import { packDeps } from './pack-deps';
import { ImageButton, PackColors, PackImages, UploadProgress, useController } from './pack-ui';
import type { PhotoSlot } from './job-photos';
import type { TaskEntity } from './task-entity';
import { CreateStatePage } from './upload-state';

/**
 * Used for text lines and for blank ones, so an empty entry of the notice takes exactly the height
 * of one line. Change it here and not in the styles, or the two drift apart.
 */
const NOTICE_LINE_HEIGHT = 21;

/**
 * One entry becomes one Text element. An empty `text` means a blank line and gets a fixed height
 * instead of relying on its content.
 */
type Line = { text: string; bold?: boolean };
const b = (text: string): Line => ({ text, bold: true });
const t = (text: string): Line => ({ text });

/**
 * Drawn from top to bottom with the position as React key, which works because the list never
 * changes while the app runs. Short entries are broken by hand, while the long ones wrap to the
 * width of the screen.
 */
const UPLOAD_NOTICE: Line[] = [
  b('Upload Notice'),
  t('Upload more than 10 photos of yourself (or'),
  t('you and your partner as a 👩❤️👨 couple, or your 🐶 dog or 🐱'),
  t('cat) here:'),
  t('📸 more than 5 photos close ups of your face'),
  t('📸 more than 3 photos from your chest and up'),
  t('📸 more than 2 photos full body photos'),
  t(''),
  b('Follow these guidelines, the better your results will be!'),
  t('✅ Show your shoulders'),
  t('✅ Photos with different facial expression'),
  t('✅ Photos in different locations/backgrounds/angles'),
  t('✅ Photos at different times of day'),
  t('✅ Look into the camera and also away'),
  t('✅ If couple, make sure EVERY photo has BOTH of you in it'),
  t('❌ No photo shoots (same setting)'),
  t('❌Not only photos looking INTO the camera'),
  t('❌ Not the same expression on every photo'),
  t('❌ None or light makeup'),
  t('❌ Not multiple people'),
  t('❌ No sunglasses'),
  t('❌ No nudes'),
  t('❌ No kids'),
  t(''),
  b('The generated results will include:'),
  t('👩💼 Office headshot, 🌵'),
  t(
    'Desert punk, 🧟♀️ Zombie/Halloween themed, 🎅 Christmas themed, 🌴 Jungle waterfall, ❤️🔥 Dating app photos, 🏰 Medieval, 🕹 First Person Shooter, 📸 Instagram model, 👽 Space Cyborg and more.',
  ),
  t(''),
  b('Note:'),
  t(
    'AI can have random results and may sometimes include artistic nudes or otherwise shocking images, if you do not want that and are sensitive, we recommend you to NOT use this function!',
  ),
  t(''),
  b('For your safety:'),
  t('The images you upload are ONLY used to generate your AI Avatars.'),
  t('Both the images you upload and the AI model trained'),
  t('are auto deleted within 24 hours. Your renders are'),
  t('kept for your convenience for 30 days.'),
];

/**
 * Starts as false and changes only on keyboard events, so a keyboard already open when the page
 * mounts goes unnoticed until its next event.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The empty dependency list registers both listeners once per mount. The cleanup has to remove
    // both, or they would go on setting state for a page that is gone.
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * `index` counts from 0 and the spoken label from 1: index 0 reads "Delete photo 1". The icon is
 * 20 points wide, and hitSlop accepts touches up to 6 points outside it. The icon itself is
 * decorative because the button already carries the label.
 */
function DeleteMark({ index, onDelete }: { index: number; onDelete: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Delete photo ${index + 1}`}
      onPress={onDelete}
      hitSlop={6}
      style={styles.deleteMark}
    >
      <Image source={PackImages.imageDeleteCha} style={styles.deleteIcon} {...decorative} />
    </Pressable>
  );
}

/**
 * One photo of the strip: stored (with its delete mark), on its way, failed (tap to try again, or
 * delete), being deleted, or still in the folder after its deletion failed (delete again).
 */
function PhotoTile({
  tile,
  index,
  onDelete,
  onRetry,
}: {
  tile: PhotoSlot;
  index: number;
  onDelete: () => void;
  onRetry: () => void;
}) {
  // The number people hear starts at 1, as in DeleteMark, so both labels of a tile name the same
  // photo.
  const n = index + 1;
  // These three states have a picture in the storage, so all of them show it from `tile.url`. They
  // differ in the band across the bottom and in whether the delete mark is there: it is missing
  // during a deletion, so a second one cannot be asked for from here.
  if (tile.state === 'stored' || tile.state === 'notDeleted' || tile.state === 'deleting') {
    // The empty string for a stored photo is falsy, and that is what leaves the band out below.
    const band = tile.state === 'notDeleted' ? 'Not deleted' : tile.state === 'deleting' ? 'Deleting…' : '';
    // The band's words are reused for screen readers, without the ellipsis and in lower case: for
    // index 1, "Deleting…" gives "Photo 2 deleting" and "Not deleted" gives "Photo 2 not deleted".
    const label =
      tile.state === 'stored' ? `Photo ${n}` : `Photo ${n} ${band.replace('…', '').toLowerCase()}`;
    return (
      <View style={styles.photoCell}>
        <Image source={{ uri: tile.url }} style={styles.fill} contentFit="cover" accessibilityLabel={label} />
        {band ? (
          <View style={styles.tileBand} pointerEvents="none">
            <Text style={[styles.tileBandText, tile.state === 'deleting' && styles.tileBandQuiet]}>
              {band}
            </Text>
          </View>
        ) : null}
        {tile.state === 'deleting' ? null : <DeleteMark index={index} onDelete={onDelete} />}
      </View>
    );
  }
  // The retry button fills the cell, and the delete mark comes after it so that it lies on top and
  // receives its own taps. In the other order the retry area would cover it.
  if (tile.state === 'failed') {
    return (
      <View style={[styles.photoCell, styles.failedCell]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Photo ${n} failed, try again`}
          onPress={onRetry}
          style={styles.retry}
        >
          <Text style={styles.retryMark} {...decorative}>
            ↻
          </Text>
          <Text style={styles.retryText}>Failed</Text>
        </Pressable>
        <DeleteMark index={index} onDelete={onDelete} />
      </View>
    );
  }
  // Whatever state is left ends here, with the uploading picture and neither retry nor delete. A
  // new state added to PhotoSlot would also look like an upload until it gets a branch above.
  return (
    <View style={styles.photoCell}>
      <Image source={PackImages.uploading} style={styles.fill} accessibilityLabel={`Photo ${n} uploading`} />
    </View>
  );
}

/** Fill an unstarted job: photos, a model, an e-mail, then start it. */
export function CreatePage({ arg }: PageProps<TaskEntity | undefined>) {
  // The controller is built from the page's argument, which may be undefined: the page can open
  // without a job, and the target is then found among the unstarted jobs.
  const state = useController(() => new CreateStatePage(arg, packDeps()));
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  // Three cells to a row: 80 is the body's padding of 20 on both sides plus two gaps of 20. At a
  // width of 390 a cell is about 103.3, and three of them with their gaps fill the 350 inside the
  // padding. Below a width of 200 the floor of 40 applies and fewer fit in a row. Changing the
  // padding or the gap in the styles means changing 80 too.
  const cell = Math.max(40, (width - 80) / 3);
  const uploaded = state.uploadedUrls.length;
  // Counts the photos on the page, also those still on their way, while `uploaded` counts stored
  // URLs only. With 2 of 5 stored the progress share is 0.4.
  const held = state.photos.length;

  // The footer follows the ScrollView so that it is drawn over it, and "box-none" lets touches
  // beside the button reach the content below. With the keyboard up it drops 120 points under the
  // bottom edge, out of the way of the e-mail field. Taps are "handled" so that a button works at
  // the first tap while the keyboard is open. "Start a new pack" waits for `jobsLoaded`, or it
  // would show briefly before the jobs are known. A tile without a key falls back to path and
  // position, because two empty keys would clash.
  return (
    <View style={styles.page}>
      <AppBar title="Create" onBack={() => state.back()} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Choose a image</Text>
        <View style={styles.grid}>
          {state.modelImages.map((uri, i) => {
            // Selection is by position, so at most one cell is marked even when two models share
            // the same picture. The position is also part of the React key for that reason.
            const selected = state.selectedModel === i;
            // Needs a model for every image, at the same position. Only a null or undefined name
            // gets the numbered substitute; an empty one stays empty.
            const name = state.models[i].name ?? `Model ${i + 1}`;
            return (
              <Pressable
                key={`${uri}-${i}`}
                accessibilityRole="button"
                accessibilityLabel={name}
                accessibilityState={{ selected }}
                onPress={() => state.selectModel(i)}
                style={[styles.modelCell, { width: cell, height: cell }, selected && styles.modelSelected]}
              >
                <Image source={{ uri }} style={styles.fill} contentFit="cover" accessibilityLabel={name} />
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.heading}>Upload your photos</Text>
        <Text style={styles.notice}>After uploading and creating,you can view the results in</Text>
        <Text style={[styles.notice, styles.bold]}>&quot;My artwork&quot;</Text>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Upload"
          onPress={() => void state.tapUpload()}
          style={styles.upload}
        >
          <Image source={PackImages.iconAdd} style={styles.uploadIcon} {...decorative} />
          <Text style={styles.uploadText}>Upload</Text>
        </Pressable>
        {state.jobsLoaded && !state.targetJob ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Start a new pack"
            onPress={() => state.startNewPack()}
            style={styles.newPack}
          >
            <Text style={styles.newPackText}>Start a new pack</Text>
          </Pressable>
        ) : null}

        {uploaded > 0 ? (
          <UploadProgress
            stored={uploaded}
            held={held}
            share={held > 0 ? uploaded / held : 0}
            style={styles.progress}
          />
        ) : null}
        {held > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
            {state.tiles.map((tile, i) => (
              <PhotoTile
                key={tile.key || `${tile.photo.path}-${i}`}
                tile={tile}
                index={i}
                onDelete={() => state.deletePhoto(i)}
                onRetry={() => state.retryPhoto(i)}
              />
            ))}
          </ScrollView>
        ) : null}
        {state.failedCount > 0 ? (
          <Text style={styles.failedNotice}>
            {state.failedCount === 1
              ? '1 photo could not be uploaded. Tap it to try again, or delete it.'
              : `${state.failedCount} photos could not be uploaded. Tap one to try again, or delete it.`}
          </Text>
        ) : null}

        <Text style={styles.heading}>Fill in the email</Text>
        <TextInput
          accessibilityLabel="Email"
          value={state.email}
          onChangeText={(text) => state.setEmail(text)}
          placeholder="example@gmail.com"
          placeholderTextColor="#77778A"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          style={styles.email}
        />

        <View style={styles.noticeBlock}>
          {UPLOAD_NOTICE.map((line, i) => (
            <Text
              key={i}
              style={[styles.noticeLine, line.bold && styles.bold, line.text === '' && styles.blankLine]}
            >
              {line.text}
            </Text>
          ))}
        </View>
      </ScrollView>
      <View
        style={[styles.footer, { bottom: keyboardShown ? -120 : 0, paddingBottom: 20 + insets.bottom }]}
        pointerEvents="box-none"
      >
        <ImageButton label="Create" background={PackImages.toTryBg} onPress={() => state.tapCreate()} />
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. The body's bottom padding of 140 lets the last lines of the
 * notice scroll clear of the footer that floats over them. Model cells carry a transparent border
 * of 3 all the time, so selecting one changes colours only and the picture does not shift or
 * shrink. The footer has no `bottom` here because the page sets it from the keyboard state and the
 * safe area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  body: { paddingHorizontal: 20, paddingBottom: 140 },
  heading: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginTop: 24, marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 20 },
  modelCell: {
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: RColors.card,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  modelSelected: { borderColor: PackColors.violet, backgroundColor: PackColors.lightViolet },
  fill: { width: '100%', height: '100%' },
  notice: { color: RColors.textDim, fontSize: 14, lineHeight: 20 },
  bold: { fontWeight: 'bold', color: '#FFFFFF' },
  upload: {
    marginTop: 16,
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#4A4A5E',
    borderStyle: 'dashed',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RColors.card,
  },
  uploadIcon: { width: 20, height: 20, marginRight: 8 },
  uploadText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  newPack: { marginTop: 10, alignSelf: 'center', paddingVertical: 6, paddingHorizontal: 12 },
  newPackText: { color: PackColors.green, fontSize: 15, textDecorationLine: 'underline' },
  progress: { marginTop: 16 },
  strip: { gap: 10, paddingVertical: 12 },
  photoCell: { width: 80, height: 80, borderRadius: 8, overflow: 'hidden', backgroundColor: RColors.card },
  deleteMark: { position: 'absolute', top: 4, right: 4 },
  failedCell: { borderWidth: 1, borderColor: PackColors.red },
  retry: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retryMark: { color: PackColors.red, fontSize: 26, lineHeight: 30 },
  retryText: { color: PackColors.red, fontSize: 13, fontWeight: '600' },
  tileBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 2,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  tileBandText: { color: PackColors.red, fontSize: 11, fontWeight: '600', textAlign: 'center' },
  tileBandQuiet: { color: '#FFFFFF' },
  failedNotice: { color: PackColors.red, fontSize: 14, lineHeight: 20, marginTop: 4 },
  deleteIcon: { width: 20, height: 20 },
  email: {
    height: 48,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 14,
    color: '#FFFFFF',
    fontSize: 16,
  },
  noticeBlock: { marginTop: 24 },
  noticeLine: { color: RColors.textDim, fontSize: 14, lineHeight: NOTICE_LINE_HEIGHT },
  // An empty text has no line box in the browser; the blank line keeps its place there too.
  blankLine: { height: NOTICE_LINE_HEIGHT },
  footer: { position: 'absolute', left: 20, right: 20 },
});
