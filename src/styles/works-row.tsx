import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, type ListRenderItem } from 'react-native';

import type { DisplayUri } from '../platform/file-system.types';
import { debugLog } from '../core/debug-log';
import type { TovrelProviderModel } from '../storage/tovrel-provider';
import { TILE_SIDE } from '../storage/work-thumbnails';

const TILE_GAP = 7;
const STRIDE = TILE_SIDE + TILE_GAP;

export type OpenWorkPicture = (imagename: string, wanted: () => boolean) => Promise<DisplayUri | null>;

/** Tiles mounted at first: a phone's width holds about four. */
export const INITIAL_TILES = 6;
/** Mounted around the visible tiles: one row's width on either side. */
export const WINDOW_SIZE = 3;

/**
 * The home screen's row of stored works. Only the tiles in view and a row's width on either side are
 * mounted, so a thousand works cost about what a dozen do; each tile holds its picture only while
 * mounted. A new `folder` or `works` list (the table was read again) redraws the tiles.
 */
export function WorksRow({
  works,
  folder,
  openPicture,
  onOpen,
}: {
  works: TovrelProviderModel[];
  folder: string | null;
  openPicture: OpenWorkPicture;
  onOpen: (index: number) => void;
}) {
  const renderItem = useCallback<ListRenderItem<TovrelProviderModel>>(
    ({ item, index }) => (
      <WorkTile
        imagename={item.imagename ?? ''}
        folder={folder}
        index={index}
        openPicture={openPicture}
        onOpen={onOpen}
      />
    ),
    [folder, openPicture, onOpen],
  );
  return (
    <FlatList
      horizontal
      data={works}
      renderItem={renderItem}
      keyExtractor={workKey}
      getItemLayout={workLayout}
      initialNumToRender={INITIAL_TILES}
      maxToRenderPerBatch={4}
      windowSize={WINDOW_SIZE}
      showsHorizontalScrollIndicator={false}
      style={styles.row}
    />
  );
}

// Two rows may name the same file; the position keeps their keys apart.
const workKey = (work: TovrelProviderModel, index: number) => `${work.imagename ?? ''}-${index}`;

const workLayout = (_: ArrayLike<TovrelProviderModel> | null | undefined, index: number) => ({
  length: STRIDE,
  offset: STRIDE * index,
  index,
});

/** One work: its picture cropped to fill the tile; redrawn only when its own props change. */
export const WorkTile = memo(function WorkTile({
  imagename,
  folder,
  index,
  openPicture,
  onOpen,
}: {
  imagename: string;
  folder: string | null;
  index: number;
  openPicture: OpenWorkPicture;
  onOpen: (index: number) => void;
}) {
  const uri = useWorkPicture(imagename, folder, openPicture);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Work ${index + 1}`}
      onPress={() => onOpen(index)}
      style={styles.tile}
    >
      {uri ? <Image source={{ uri }} style={styles.picture} resizeMode="cover" /> : null}
    </Pressable>
  );
});

/** The tile's picture while it is mounted; given back (a browser's blob: URL revoked) when it goes. */
function useWorkPicture(
  imagename: string,
  folder: string | null,
  openPicture: OpenWorkPicture,
): string | null {
  const key = `${folder ?? ''}/${imagename}`;
  const [shown, setShown] = useState<{ key: string; uri: string } | null>(null);
  useEffect(() => {
    if (!folder || !imagename) return;
    let live = true;
    let held: DisplayUri | null = null;
    openPicture(imagename, () => live).then(
      (picture) => {
        if (!picture) return;
        if (!live) return picture.release();
        held = picture;
        setShown({ key, uri: picture.uri });
      },
      (error: unknown) => debugLog('work picture', String(error)),
    );
    return () => {
      live = false;
      held?.release();
    };
  }, [key, folder, imagename, openPicture]);
  // A picture of another work (the props changed) is not shown while the new one loads.
  return shown?.key === key ? shown.uri : null;
}

const styles = StyleSheet.create({
  row: { height: TILE_SIDE, flexGrow: 0 },
  tile: {
    width: TILE_SIDE,
    height: TILE_SIDE,
    borderRadius: 8,
    overflow: 'hidden',
    marginRight: TILE_GAP,
    backgroundColor: '#2C2C3A',
  },
  picture: { width: '100%', height: '100%' },
});
