import { ChangeNotifier } from './change-notifier';

/** Remote configuration and the avatar models. One process-wide instance. */
export class HomeNotifier extends ChangeNotifier {
  private static shared: HomeNotifier | null = null;

  static instance(): HomeNotifier {
    if (!HomeNotifier.shared) HomeNotifier.shared = new HomeNotifier();
    return HomeNotifier.shared;
  }
}
