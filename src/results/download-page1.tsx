import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function DownloadPage1(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Download" />;
}
