import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function StepThreePage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Photos" />;
}
