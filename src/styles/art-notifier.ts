import { ChangeNotifier } from '../shell/change-notifier';

/** Style catalogue and styled-image generation. One process-wide instance. */
export class ArtNotifier extends ChangeNotifier {
  private static shared: ArtNotifier | null = null;

  static instance(): ArtNotifier {
    if (!ArtNotifier.shared) ArtNotifier.shared = new ArtNotifier();
    return ArtNotifier.shared;
  }
}
