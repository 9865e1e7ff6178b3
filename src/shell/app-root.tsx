import { NavigationContainer, getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost, ToastLayer } from '../dialogs/overlay';
import { prefetchWhenIdle } from '../ui/background-prefetch';
import { RColors } from '../ui/colors';
import { whenContentDrawn } from '../ui/content-drawn';
import { PageErrorBoundary } from '../ui/error-boundary';
import { isLazyPage, LazyPageView } from './lazy-page';
import { appNavigator, navigationRef, pageClosed, routeArgument, type RouteParams } from '../core/navigator';
import { Routes } from '../core/route-paths';
import { NotifierScope } from './notifier-scope';
import { RootView } from './root-view';
import { pageCodeInOrder } from './page-code';
import { linkingScreens, routeTable } from './routes';

type StackParams = Record<string, RouteParams>;
const Stack = createNativeStackNavigator<StackParams>();

/** Strips the in-memory argument tickets so URLs show only the page's path. */
function withoutParams<T extends { routes: { params?: unknown; state?: unknown }[] }>(state: T): T {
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
  getPathFromState: (state, options) => getPathFromState(withoutParams(state as never), options),
};

function pageFor(Page: (typeof routeTable)[number]['page']) {
  return function RoutePage({ route }: NativeStackScreenProps<StackParams>) {
    const ticket = route.params?.a;
    useEffect(() => () => pageClosed(ticket), [ticket]);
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

const leave = () => appNavigator.pop();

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
  return (
    <RootView style={styles.fill}>
      {/* Every page is dark: light status bar text, also on the stack's own screens (iOS asks each). */}
      <StatusBar style="light" />
      <SafeAreaProvider>
        <NotifierScope>
          <View style={styles.fill}>
            <NavigationContainer
              ref={navigationRef}
              linking={linking}
              documentTitle={{ enabled: false }}
              onReady={fetchAheadOnceArrived}
              onStateChange={fetchAheadOnceArrived}
            >
              <Stack.Navigator
                initialRouteName="/"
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
