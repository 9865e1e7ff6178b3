import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { act, useEffect, type ReactNode } from 'react';
import { BackHandler, DeviceEventEmitter, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GuideOnePage, GuideThreePage, GuideTwoPage } from './guide-pages';
import { appNavigator, navigationRef, pageClosed, routeArgument, type RouteParams } from '../core/navigator';
import { Routes } from '../core/route-paths';

jest.mock('../platform/log-event-tool', () => ({ LogEventTool: { logEvent: jest.fn() } }));
jest.mock('../platform/permissions', () => ({ requestTrackingPermission: jest.fn(async () => true) }));

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

/**
 * Given up front, these let the safe-area provider render its children at once instead of waiting
 * for a native measurement that does not come in tests.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Listed in the order the guide walks through them; shown() relies on that order to work out the
 * expected stack.
 */
const guides = [
  { path: Routes.guideOne, Page: GuideOnePage },
  { path: Routes.guideTwo, Page: GuideTwoPage },
  { path: Routes.guideThree, Page: GuideThreePage },
];

// The real stack and app navigator, with the welcome screen standing in below the guide as at start-up.
async function startGuide() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator
          initialRouteName={Routes.root}
          screenOptions={{ animation: 'none', headerShown: false }}
        >
          <Stack.Screen name={Routes.root}>{() => <Text>welcome</Text>}</Stack.Screen>
          {guides.map(({ path, Page }) => (
            <Stack.Screen key={path} name={path}>
              {({ route }) => {
                const ticket = route.params?.a;
                return <PageWithTicket ticket={ticket} render={() => <Page arg={routeArgument(ticket)} />} />;
              }}
            </Stack.Screen>
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  // The navigator can take a push only once its container is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The push is not awaited: its promise stays pending until the page closes, so waiting for it
  // here would hang.
  act(() => void appNavigator.push(Routes.guideOne));
  await shown(0);
}

function PageWithTicket({ ticket, render: draw }: { ticket?: string; render: () => ReactNode }) {
  // Mirrors the app's route wrapper: the page's pending push resolves when it leaves the stack.
  useEffect(() => () => pageClosed(ticket), [ticket]);
  return <>{draw()}</>;
}

const stackNames = () => navigationRef.getRootState()!.routes.map((r) => r.name);

async function shown(index: number) {
  // Guide pages pile up on the root, so index 1 expects root, guide one, guide two. Going back
  // must therefore remove a page; pushing the earlier one again would leave a longer stack and
  // fail.
  await waitFor(() =>
    expect(stackNames()).toEqual([Routes.root, ...guides.slice(0, index + 1).map((g) => g.path)]),
  );
  expect(navigationRef.getCurrentRoute()?.name).toBe(guides[index].path);
}

/**
 * Emits the event that React Native's BackHandler listens for on Android, so the handlers
 * registered by the stack and the pages are the ones that run.
 */
const systemBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
/**
 * Pages lower in the stack can stay mounted and keep their own Next button; the last match belongs
 * to the page on top.
 */
const next = () => fireEvent.press(screen.getAllByRole('button', { name: 'Next' }).at(-1)!);

// Only Android has a system back key; on iOS the stack refuses the swipe on page 1 instead.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('system back on the guide pages', () => {
  it('is refused on page 1 only; on pages 2 and 3 it returns to the page before', async () => {
    // BackHandler calls exitApp when no handler has taken the press. The spy keeps that from
    // running and records whether a press on page 1 slipped through.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await startGuide();

    systemBack();
    await shown(0);

    await next();
    await shown(1);
    systemBack();
    await shown(0);

    await next();
    await shown(1);
    await next();
    await shown(2);
    systemBack();
    await shown(1);
    systemBack();
    await shown(0);

    // Page 1 must refuse again after being returned to, not only when it was first opened.
    systemBack();
    await shown(0);
    expect(exitApp).not.toHaveBeenCalled();
  });
});
