import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function TaskPage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Jobs" />;
}
