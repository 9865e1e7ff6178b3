import { NavigationContainer, getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, overlays, ToastLayer } from '../dialogs/overlay';
import { startMetrics } from '../platform/window-metrics';
import { prefetchWhenIdle } from '../ui/background-prefetch';
import { RColors } from '../ui/colors';
import { whenContentDrawn } from '../ui/content-drawn';
import { PageErrorBoundary } from '../ui/error-boundary';
import { isLazyPage, LazyPageView } from './lazy-page';
import { appNavigator, navigationRef, pageClosed, routeArgument, type RouteParams } from '../core/navigator';
import { Routes } from '../core/route-paths';
import { installNavHooks } from './dev-nav-hooks';
import { startsAtHome } from './early-start';
import { NotifierScope } from './notifier-scope';
import { RootView } from './root-view';
import { pageCodeInOrder } from './page-code';
import { linkingScreens, routeTable } from './routes';
import { heldAddress, stateFromAddress } from './start-link';

type StackParams = Record<string, RouteParams>;
const Stack = createNativeStackNavigator<StackParams>();

/** Strips the in-memory argument tickets so URLs show only the page's path. */
function withoutParams<T extends { routes: { params?: unknown; state?: unknown }[] }>(state: T): T {
  // Works on copies, because the state passed in belongs to the navigator. Nested navigators keep
  // a state of their own inside a route, hence the recursion.
  return {
    ...state,
    routes: state.routes.map((r) => ({
      ...r,
      params: undefined,
      state: r.state ? withoutParams(r.state as T) : undefined,
    })),
  };
}

const linking: LinkingOptions<StackParams> = {
  prefixes: [],
  config: { screens: linkingScreens() },
  // An address past the start opens the welcome screen first; it keeps showing that address until
  // the start-up has run and led there.
  getStateFromPath: stateFromAddress,
  getPathFromState: (state, options) =>
    heldAddress() ?? getPathFromState(withoutParams(state as never), options),
};

function pageFor(Page: (typeof routeTable)[number]['page']) {
  return function RoutePage({ route, navigation }: NativeStackScreenProps<StackParams>) {
    const ticket = route.params?.a;
    useEffect(() => () => pageClosed(ticket), [ticket]);
    useEffect(() => backToOverlay(navigation), [navigation]);
    return (
      <PageErrorBoundary onLeave={leave}>
        {isLazyPage(Page) ? (
          <LazyPageView page={Page} arg={routeArgument(ticket)} onLeave={leave} />
        ) : (
          <Page arg={routeArgument(ticket)} />
        )}
      </PageErrorBoundary>
    );
  };
}

/**
 * Declared after pageFor but read only when a page renders, by which time this module has finished
 * loading.
 */
const leave = () => appNavigator.pop();

/**
 * The browser's Back, like the system back, goes to the dialog or sheet on top: it closes it or is
 * refused there, and the page below stays (its history entry too).
 */
function backToOverlay(navigation: NativeStackScreenProps<StackParams>['navigation']): () => void {
  return navigation.addListener('beforeRemove', (e) => {
    if (e.data.action.type !== 'GO_BACK') return;
    const top = overlays.top();
    if (!top) return;
    if (top.onBack ? top.onBack() : true) e.preventDefault();
  });
}

function onReady() {
  installNavHooks();
  fetchAheadOnceArrived();
}

/** Longest the fetch ahead waits for the home screen's content (its loads may wait for a slow network). */
const CONTENT_WAIT_MS = 5000;

// The welcome screen only decides where the start goes: later pages' code is fetched once the user is
// there, so that the fetch never competes with the screen the start ends on; on the home screen, once
// its works and catalogue are drawn.
function fetchAheadOnceArrived() {
  const at = navigationRef.getCurrentRoute()?.name;
  if (at === undefined || at === Routes.root || at === Routes.welcome) return;
  const ready = at === Routes.home ? whenContentDrawn(CONTENT_WAIT_MS) : Promise.resolve();
  void ready.then(() => prefetchWhenIdle(pageCodeInOrder()));
}

const screens = routeTable.map(({ path, page }) => ({ path, component: pageFor(page) }));

/** Root of the view tree: the notifier scope, the navigator, and the app-wide dialog and toast layers. */
export function AppRoot() {
  const [metrics] = useState(startMetrics);
  // Read once: the start-up's decision is taken before the root is first drawn.
  const [firstPage] = useState(() => (startsAtHome() ? Routes.home : Routes.root));
  return (
    <RootView style={styles.fill}>
      {/* Every page is dark: light status bar text, also on the stack's own screens (iOS asks each). */}
      <StatusBar style="light" />
      <SafeAreaProvider initialMetrics={metrics}>
        <NotifierScope>
          <View style={styles.fill}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ enabled: false }}
              onReady={onReady}
              onStateChange={fetchAheadOnceArrived}
            >
              <Stack.Navigator
                initialRouteName={firstPage}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: RColors.bg },
                  statusBarStyle: 'light',
                }}
              >
                {screens.map(({ path, component }) => (
                  <Stack.Screen key={path} name={path} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <OverlayHost />
            <ToastLayer />
          </View>
        </NotifierScope>
      </SafeAreaProvider>
    </RootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: RColors.bg } });
