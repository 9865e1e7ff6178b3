import { useEffect } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { ChangeNotifier, useNotifier } from '../core/change-notifier';
import { PrefKeys, SharedDataUtil } from '../core/shared-data-util';
import { LogEventTool } from '../platform/log-event-tool';
import { NativeU } from '../platform/native-u';
import { overlays, type OverlayHandle } from './overlay';
import { Toast } from '../core/toast';

const stars = {
  fill: require('../../assets/images/ic_star_fill.png'),
  half: require('../../assets/images/ic_star_half.png'),
  empty: require('../../assets/images/ic_star_empty.png'),
};
const gift = require('../../assets/images/score_blue.png');
const closeIcon = require('../../assets/images/score_cha.png');

/** What the opening screen does with each outcome. */
export interface ScoreActions {
  onLowRating(): void;
  onFiveStars(): void;
  onClose(): void;
}

export const RATING_WAIT_MS = 500;

/**
 * The rating dialog's state. A rating is acted on 500 ms after it is set; a newer rating within that
 * wait replaces the pending one, so the user's last choice counts and the dialog has one outcome.
 */
export class ScoreDialogState extends ChangeNotifier {
  rating = 0;
  private pending: ReturnType<typeof setTimeout> | null = null;
  private settled = false;

  private readonly actions: ScoreActions;

  constructor(actions: ScoreActions) {
    super();
    this.actions = actions;
  }

  get isSettled(): boolean {
    return this.settled;
  }

  setRating(value: number): void {
    if (this.settled) return;
    this.rating = value;
    this.notifyListeners();
    if (this.pending) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = null;
      if (this.settle()) {
        // 4.5 and 5 count as five stars.
        if (value > 4) this.actions.onFiveStars();
        else this.actions.onLowRating();
      }
    }, RATING_WAIT_MS);
  }

  close(): void {
    if (this.settle()) this.actions.onClose();
  }

  /** Closed without an outcome (system back). */
  dismiss(): void {
    this.settle();
  }

  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
    return true;
  }
}

/** Store, preferences and events of the three outcomes; `closeDialog` runs first in each. */
export function scoreActions(closeDialog: () => void): ScoreActions {
  const save = (key: string, value: boolean) =>
    SharedDataUtil.savePreference(key, value).catch(() => undefined);
  return {
    onFiveStars() {
      closeDialog();
      NativeU.launch().catch(() => undefined);
      LogEventTool.logEvent('scorePage5Starts');
      void save(PrefKeys.isScore, true);
      void save(PrefKeys.scoreAdd, true);
    },
    onLowRating() {
      closeDialog();
      Toast.dark('Thank you for your comments.');
      LogEventTool.logEvent('scorePageLowStarts');
      void save(PrefKeys.isScore, true);
    },
    onClose() {
      closeDialog();
      void save(PrefKeys.isScore, true);
      LogEventTool.logEvent('scorePageClose');
    },
  };
}

function starImage(rating: number, index: number) {
  if (rating >= index + 1) return stars.fill;
  if (rating >= index + 0.5) return stars.half;
  return stars.empty;
}

function label(value: number): string {
  return value === 1 ? '1 star' : `${value} stars`;
}

/** Five stars, each tappable on its left half (half a star) and its right half (a whole one). */
export function StarRow({ rating, onRate }: { rating: number; onRate: (value: number) => void }) {
  return (
    <View style={styles.starRow} accessibilityLabel={`Rating ${rating} of 5`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <View key={i} style={styles.starItem}>
          <Image source={starImage(rating, i)} style={styles.starImage} resizeMode="contain" />
          <View style={styles.halves}>
            {[i + 0.5, i + 1].map((value) => (
              <Pressable
                key={value}
                accessibilityRole="button"
                accessibilityLabel={label(value)}
                onPress={() => onRate(value)}
                style={styles.half}
              />
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

export function ScoreDialog({ state }: { state: ScoreDialogState }) {
  useNotifier(state);
  const { width } = useWindowDimensions();
  return (
    <View style={styles.scrim}>
      <View
        style={[styles.box, { width: width - 60 }]}
        accessibilityRole="alert"
        accessibilityLabel="Lucky gift"
      >
        <View style={styles.card} testID="rating-card">
          <Text style={styles.title}>Lucky gift</Text>
          <Text style={styles.text}>
            Thank you for using our products.If you give us five-star praise,we will generate ten additional
            avatars for you.
          </Text>
          <StarRow rating={state.rating} onRate={(v) => state.setRating(v)} />
        </View>
        <Image source={gift} style={styles.gift} testID="rating-gift" />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={() => state.close()}
          style={styles.close}
          hitSlop={8}
        >
          <Image source={closeIcon} style={styles.closeIcon} />
        </Pressable>
      </View>
    </View>
  );
}

function DialogLifetime({ state }: { state: ScoreDialogState }) {
  // A dialog taken down by anything else leaves no outcome pending.
  useEffect(() => () => state.dismiss(), [state]);
  return <ScoreDialog state={state} />;
}

export interface ShowScoreDialogOptions {
  /**
   * Whether the opening screen is still shown. The dialog lives in the app-wide layer, where it would
   * outlive a screen that is gone and block whatever page is under it, so every outcome closes it
   * either way; callers may still pass it to say which screen the dialog belongs to.
   */
  hostShown?: () => boolean;
  /** Replaces the standard outcomes (tests, other screens). */
  actions?: (closeDialog: () => void) => ScoreActions;
}

/** Opens the rating dialog modally: a tap outside does nothing; system back closes it without an outcome. */
export function showScoreDialog(options: ShowScoreDialogOptions = {}): OverlayHandle {
  LogEventTool.logEvent('scorePageShow');
  let handle: OverlayHandle | null = null;
  // Closing our own overlay entry is safe whatever page is shown, and a no-op once it is gone.
  const closeDialog = () => handle?.close();
  const state = new ScoreDialogState((options.actions ?? scoreActions)(closeDialog));
  handle = overlays.show(() => <DialogLifetime state={state} />, {
    onBack: () => {
      state.dismiss();
      handle?.close();
      return true;
    },
  });
  return handle;
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', alignItems: 'center', justifyContent: 'center' },
  box: { height: 450, backgroundColor: 'transparent' },
  card: {
    marginTop: 80,
    height: 255,
    backgroundColor: '#FFFFFF',
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 50,
    alignItems: 'center',
  },
  title: { fontSize: 24, fontWeight: 'bold', color: '#333333', textAlign: 'center' },
  text: { fontSize: 16, color: '#000000', textAlign: 'center', marginTop: 16, marginBottom: 16 },
  gift: { position: 'absolute', top: 20, alignSelf: 'center', width: 119, height: 120 },
  starRow: { flexDirection: 'row', justifyContent: 'center' },
  starItem: { width: 40, height: 40, marginHorizontal: 4 },
  starImage: { width: 40, height: 40 },
  halves: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
  close: { position: 'absolute', bottom: 30, alignSelf: 'center', width: 28, height: 28 },
  closeIcon: { width: 28, height: 28 },
});
