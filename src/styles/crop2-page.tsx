import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function Crop2Page(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Crop" />;
}
