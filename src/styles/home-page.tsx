import type { PageProps } from '../shell/page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function AvatarTovrelPage2(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Home" />;
}
