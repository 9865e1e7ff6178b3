import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function DownloadPage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Download" />;
}
