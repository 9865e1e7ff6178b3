import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function HelpPage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Help" />;
}
