import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { RColors } from '../ui/colors';
import { lazyModule, useLazyModule, type LazyModule } from '../ui/lazy-module';
import type { PageProps } from '../core/page-props';

// Each page declares the argument type it expects; the table holds them side by side.
export type AnyPage = ComponentType<PageProps<any>>;

/** A page whose code is fetched when it is first opened. */
export type LazyPage = LazyModule<AnyPage>;

export function lazyPage(fetch: () => Promise<AnyPage>): LazyPage {
  return lazyModule(fetch);
}

export function isLazyPage(page: AnyPage | LazyPage): page is LazyPage {
  return typeof page === 'object' && 'load' in page;
}

interface Props {
  page: LazyPage;
  arg: unknown;
  onLeave: () => void;
}

/**
 * The page once its code is here. Until then the page's own background only, so nothing flashes in
 * the moment it takes; a fetch that fails (no network) says so and lets the user try again.
 */
export function LazyPageView({ page, arg, onLeave }: Props) {
  const { value: Page, failed, retry } = useLazyModule(page);
  if (Page) return <Page arg={arg} />;
  if (!failed) return <View style={styles.page} />;
  return (
    <View style={[styles.page, styles.center]}>
      <Text style={styles.text} accessibilityRole="alert">
        This page could not be loaded. Check your connection and try again.
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Try again" onPress={retry}>
        <Text style={styles.action}>Try again</Text>
      </Pressable>
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" onPress={onLeave}>
        <Text style={styles.action}>Go back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: RColors.bg },
  center: { alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
  action: { color: RColors.accentOnDark, fontSize: 16, padding: 8 },
});
