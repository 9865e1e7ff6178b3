import type { NavigationProp, ParamListBase } from '@react-navigation/native';

/**
 * The browser's Back (and any other back action of the platform) arrives as a "go back"; the app's own
 * back controls pop. A page that refuses the system back refuses the former and keeps the latter, and
 * the browser's history is put back where it was.
 */
export function refuseBrowserBack(
  navigation: Pick<NavigationProp<ParamListBase>, 'addListener'> | undefined,
  refused: () => boolean = () => true,
): () => void {
  const off = navigation?.addListener('beforeRemove', (e) => {
    if (e.data.action.type === 'GO_BACK' && refused()) e.preventDefault();
  });
  return () => off?.();
}
