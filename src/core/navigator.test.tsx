/*
 * Runs the app's navigator against a real native stack whose pages print their path and argument
 * as text. A test pushes or closes pages through appNavigator, waits for the text to appear, then
 * checks the promise from the push or the routes left in navigationRef. Pages report their own
 * closing when they unmount, which ties the end of a page to the result of its push.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import { act, useEffect } from 'react';
import { Text } from 'react-native';

import { appNavigator, navigationRef, pageClosed, routeArgument, type RouteParams } from './navigator';
import { Routes } from './route-paths';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

function Page({ name, ticket }: { name: string; ticket?: string }) {
  // Only the cleanup does anything: it reports the ticket when the page unmounts, however it was
  // closed, by a pop or by a replaced stack.
  useEffect(() => () => pageClosed(ticket), [ticket]);
  const arg = routeArgument(ticket);
  // A page without an argument shows "-", so step one reads "/home_page/step_one_page:-", while an
  // argument of 2 shows as ":2".
  return <Text>{`${name}:${arg === undefined ? '-' : JSON.stringify(arg)}`}</Text>;
}

const pages = [Routes.home, Routes.stepOne, Routes.stepThree, Routes.help];

async function renderStack(first: string = Routes.home) {
  await render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={first} screenOptions={{ animation: 'none' }}>
        {pages.map((path) => (
          <Stack.Screen key={path} name={path}>
            {({ route }) => <Page name={path} ticket={route.params?.a} />}
          </Stack.Screen>
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Navigation calls need a mounted container, so no test goes on before the ref is ready.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
}

describe('appNavigator', () => {
  it('hands the argument to the pushed page and resolves with its result when it closes', async () => {
    await renderStack();
    // The starting value tells a promise that has not settled from one that resolved with
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      // The promise is not awaited here: it settles only when the page closes, which happens
      // further down, so waiting would hang the test.
      void appNavigator.push(Routes.stepThree, 2).then((r) => (result = r));
    });
    expect(await screen.findByText('/home_page/step_three_page:2')).toBeTruthy();
    act(() => appNavigator.pop(['/tmp/a.png', 3]));
    await waitFor(() => expect(result).toEqual(['/tmp/a.png', 3]));
  });

  it('resolves with nothing when the page is closed without a result, or the stack is replaced', async () => {
    await renderStack();
    const results: unknown[] = [];
    act(() => {
      // A missing result is recorded as "none", so the length of the list tells how many pushes
      // have settled.
      void appNavigator.push(Routes.stepOne).then((r) => results.push(r ?? 'none'));
    });
    await screen.findByText('/home_page/step_one_page:-');
    act(() => {
      void appNavigator.push(Routes.stepThree, 1).then((r) => results.push(r ?? 'none'));
    });
    await screen.findByText('/home_page/step_three_page:1');
    act(() => appNavigator.pop());
    await waitFor(() => expect(results).toEqual(['none']));
    act(() => appNavigator.navigate(Routes.help));
    await screen.findByText('/home_page/help_page:-');
    // The second "none" belongs to step one, which was still open when navigate replaced the whole
    // stack with the help page.
    await waitFor(() => expect(results).toEqual(['none', 'none']));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([Routes.help]);
  });

  it('pop until first keeps only the first page', async () => {
    await renderStack();
    act(() => {
      void appNavigator.push(Routes.stepOne);
      void appNavigator.push(Routes.stepThree, 5);
    });
    await screen.findByText('/home_page/step_three_page:5');
    act(() => appNavigator.popUntilFirst());
    await waitFor(() =>
      expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual([Routes.home]),
    );
  });

  it.each([
    ['pop', () => appNavigator.pop()],
    ['pop until first', () => appNavigator.popUntilFirst()],
  ])('%s on a page with nothing below goes home; on home alone it stays', async (_name, back) => {
    // The stack starts on the help page alone, so there is nothing to go back to and home has to
    // take its place.
    await renderStack(Routes.help);
    act(back);
    await screen.findByText('/home_page:-');
    // The key identifies this one route entry. Comparing names would miss a second call that swaps
    // home for a fresh copy and loses its state.
    const home = navigationRef.getRootState()!.routes[0]!.key;
    act(back);
    expect(navigationRef.getRootState()!.routes.map((r) => r.key)).toEqual([home]);
  });
});
