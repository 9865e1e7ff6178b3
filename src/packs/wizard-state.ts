// The pack wizard: the subject choice and the photo guidance with its hand-over to the upload page.
import { isPermissionGranted } from '../platform/native-u-core';
import { ChangeNotifier } from '../core/change-notifier';
import { RefreshTaskEvent, type Subscription } from '../state/event-bus';
import { Routes } from '../core/route-paths';
import { androidPickAllowed, MIN_PHOTOS, pickCounts, type PackDeps, type PhotoItem } from './pack-deps';
import { leftOutText } from './photo-check';

/** Subject rows of the choice page, in the order shown. */
let subjectLabels: string[] | null = null;
export function step_two_page_init_lists(): string[] {
  if (!subjectLabels) subjectLabels = ['Female', 'Male', 'Couple'];
  return subjectLabels;
}

/** Row index → category id and the event its tap logs. */
export function subjectForRow(index: number): { categoryId: number; event: string | null } {
  switch (index) {
    case 0:
      return { categoryId: 2, event: 'createGirl' };
    case 1:
      return { categoryId: 1, event: 'createMan' };
    case 2:
      return { categoryId: 3, event: 'createCouple' };
    case 3:
      return { categoryId: 4, event: 'createDog' };
    case 4:
      return { categoryId: 5, event: 'createCat' };
    default:
      return { categoryId: 2, event: null };
  }
}

const exampleCache = new Map<string, string[]>();
function examples(kind: 'good' | 'bad', word: 'girl' | 'man' | 'couple'): string[] {
  const key = `${kind}-${word}`;
  let list = exampleCache.get(key);
  if (!list) {
    list = Array.from({ length: 8 }, (_, i) => `images/step/${kind}_photo_${word}${i + 1}.jpg`);
    exampleCache.set(key, list);
  }
  return list;
}
export const step_three_page_init_goodGirls = () => examples('good', 'girl');
export const step_three_page_init_badGirls = () => examples('bad', 'girl');
export const step_three_page_init_goodMans = () => examples('good', 'man');
export const step_three_page_init_badMans = () => examples('bad', 'man');
export const step_three_page_init_goodCouples = () => examples('good', 'couple');
export const step_three_page_init_badCouples = () => examples('bad', 'couple');

/** Example photos by category: men for 1, couples for 3, women for everything else. */
export function examplesForCategory(categoryId: number): { good: string[]; bad: string[] } {
  if (categoryId === 1) return { good: step_three_page_init_goodMans(), bad: step_three_page_init_badMans() };
  if (categoryId === 3)
    return { good: step_three_page_init_goodCouples(), bad: step_three_page_init_badCouples() };
  return { good: step_three_page_init_goodGirls(), bad: step_three_page_init_badGirls() };
}

type Deps = Pick<PackDeps, 'nav' | 'log'>;

export class StepTwoStatePage extends ChangeNotifier {
  selectedIndex = -1;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private opening = false;
  private closed = false;

  private readonly deps: Deps;

  constructor(deps: Deps) {
    super();
    this.deps = deps;
  }

  open(): void {
    this.deps.log('showChooseGender3');
  }

  tapRow(index: number): void {
    // One guidance page at a time: taps while it is opening or open are not queued.
    if (this.opening || this.closed) return;
    this.opening = true;
    const { categoryId, event } = subjectForRow(index);
    this.selectedIndex = index;
    this.deps.log('Createpage_tocreate_click');
    if (event) this.deps.log(event);
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.closed) return;
      void this.deps.nav.push(Routes.stepThree, categoryId).then(() => {
        this.opening = false;
        if (this.closed) return;
        this.selectedIndex = -1;
        this.notifyListeners();
      });
    }, 500);
  }

  back(): void {
    this.deps.nav.popUntilFirst();
  }

  override dispose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    super.dispose();
  }
}

/** How long a dark toast stays. */
const DARK_TOAST_MS = 1000;

/** The upload page's argument: category id, photos, job id as text. */
export type StepSixArgs = [number | undefined, PhotoItem[], string | undefined];

export class StepThreeStatePage extends ChangeNotifier {
  readonly good: string[];
  readonly bad: string[];
  collection: PhotoItem[] = [];
  private hostSub: Subscription | null = null;
  private leftOutTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  readonly categoryId: number;
  private readonly deps: PackDeps;

  constructor(categoryId: number, deps: PackDeps) {
    super();
    this.categoryId = categoryId;
    this.deps = deps;
    const ex = examplesForCategory(categoryId);
    this.good = ex.good;
    this.bad = ex.bad;
  }

  open(): void {
    this.hostSub = this.deps.hostEvents().listen((event) => {
      if (isPermissionGranted(event)) void this.androidPick();
    });
    this.deps.log('showPictureExample4');
  }

  back(): void {
    this.deps.nav.pop();
  }

  async tapSelect(): Promise<void> {
    this.deps.log('showChoosePicture5');
    if (this.deps.isIOS()) return this.iosPick();
    if (await androidPickAllowed(this.deps, true)) await this.androidPick();
  }

  async androidPick(): Promise<void> {
    // A permission or SDK answer that arrives after the page closed must not open the picker.
    if (this.closed) return;
    const { count, minCount } = pickCounts(this.collection.length);
    const list = await this.deps.pick2(count, minCount);
    if (this.closed || !list) return;
    this.deps.log('showChoosePictureSuccess6');
    const leftOut = await this.collect(list);
    if (this.closed) return;
    if (this.collection.length >= MIN_PHOTOS) await this.handOver(leftOut);
    else if (leftOut > 0) this.deps.toast.light(leftOutText(leftOut));
  }

  async iosPick(): Promise<void> {
    const { count } = pickCounts(this.collection.length);
    const list = await this.deps.pickIOS(count);
    if (this.closed) return;
    let leftOut = 0;
    if (list) {
      this.deps.log('showChoosePictureSuccess6');
      leftOut = await this.collect(list);
      if (this.closed) return;
    }
    if (this.collection.length >= MIN_PHOTOS) {
      await this.handOver(leftOut);
    } else {
      // One toast says both what was left out and what is still needed.
      const needed = 'Dear, please upload 5-20 pictures.';
      this.deps.toast.light(leftOut > 0 ? `${leftOutText(leftOut)} ${needed}` : needed);
    }
  }

  /** Adds the usable photos of a pick to the collection; answers how many were left out. */
  private async collect(list: PhotoItem[]): Promise<number> {
    const { kept, leftOut } = await this.deps.checkPhotos(list);
    if (!this.closed) this.collection = [...this.collection, ...kept];
    return leftOut;
  }

  /**
   * Creates the job and opens the upload page. When the pick left photos out, that is said once the
   * hand-over's own toast has had its second (a toast replaces the one before it).
   */
  private async handOver(leftOut = 0): Promise<void> {
    // Nothing is created or sent before the user agrees; on cancel the picked photos stay here.
    if (!(await this.deps.consent('packPhotos')) || this.closed) return;
    const tellLeftOut = () => {
      if (leftOut <= 0) return;
      this.leftOutTimer = setTimeout(() => {
        this.leftOutTimer = null;
        this.deps.toast.light(leftOutText(leftOut));
      }, DARK_TOAST_MS);
    };
    const categoryId = this.categoryId;
    const photos = this.collection;
    // A later pick starts from zero, whatever the outcome.
    this.collection = [];
    this.deps.loading.show();
    this.deps.log('taskSend');
    this.deps.tasks.createJob(
      (id) => {
        this.deps.bus.fire(new RefreshTaskEvent());
        this.deps.loading.hide();
        this.deps.toast.dark('Artwork created successfully');
        if (this.closed) return;
        tellLeftOut();
        const args: StepSixArgs = [categoryId, photos, id === null || id === undefined ? '' : String(id)];
        void this.deps.nav.push(Routes.stepSix, args);
      },
      (code) => {
        this.deps.loading.hide();
        this.deps.toast.dark(`Artwork creation failed ${code}`);
        if (!this.closed) tellLeftOut();
      },
    );
  }

  override dispose(): void {
    this.closed = true;
    this.hostSub?.cancel();
    this.hostSub = null;
    if (this.leftOutTimer) clearTimeout(this.leftOutTimer);
    this.leftOutTimer = null;
    super.dispose();
  }
}
