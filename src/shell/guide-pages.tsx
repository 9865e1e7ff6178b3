import { PlaceholderPage } from '../ui/placeholder-page';
import type { PageProps } from './page-props';

export function GuideOnePage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Guide 1" />;
}
export function GuideTwoPage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Guide 2" />;
}
export function GuideThreePage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Guide 3" />;
}
export function GuideFourPage(_props: PageProps<unknown>) {
  return <PlaceholderPage title="Guide 4" />;
}
