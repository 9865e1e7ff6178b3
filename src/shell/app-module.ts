import { ArtNotifier } from '../styles/art-notifier';
import { TaskNotifier } from '../packs/task-notifier';
import { AppBloc } from '../state/app-bloc';
import { HomeNotifier } from '../state/home-notifier';

type Singleton = typeof HomeNotifier | typeof AppBloc | typeof TaskNotifier | typeof ArtNotifier;

/**
 * The module facility: every binding hands out its class's one process-wide instance, so fetching here
 * and looking up in the notifier scope give the same object.
 */
export const AppModule = {
  started: false,

  /** Creates the eager singletons: HomeNotifier first, then AppBloc. */
  start(): void {
    if (AppModule.started) return;
    AppModule.started = true;
    HomeNotifier.instance();
    AppBloc.instance();
  },

  fetch<T extends Singleton>(type: T): InstanceType<T> {
    return type.instance() as InstanceType<T>;
  },
};
