import type { PageProps } from './page-props';
import { PlaceholderPage } from '../ui/placeholder-page';

export function WelComePage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Tovrel Avatar" />;
}
