/*
 * Checks that the notifiers handed out by the React scope are the same objects as those reached
 * through AppModule or their own instance methods. A probe component inside the scope captures
 * what the hook returns, and identity is compared after rendering. A second copy would split the
 * state between screens and the code outside React.
 */
import { render } from '@testing-library/react-native';

import { ArtNotifier } from '../styles/art-notifier';
import { TaskNotifier } from '../packs/task-notifier';
import { AppBloc } from '../state/app-bloc';
import { AppModule } from './app-module';
import { HomeNotifier } from '../state/home-notifier';
import { NotifierScope, useNotifiers, type Notifiers } from './notifier-scope';

// Fixed device answers, so that starting the module does not depend on native calls.
jest.mock('../platform/device-facts', () => ({
  loadPackageInfo: async () => ({ packageName: 'p', version: '1.0.0', buildNumber: '1' }),
  createDeviceInfoSource: () => ({ sdkLevel: async () => 0 }),
  readKeychain: async () => null,
}));

describe('notifier scope', () => {
  it('hands every screen the same process-wide instances as the module facility', async () => {
    let seen: Notifiers | null = null;
    function Probe() {
      seen = useNotifiers();
      return null;
    }
    // Comes before rendering because the scope fetches its notifiers from AppModule while it
    // renders.
    AppModule.start();
    await render(
      <NotifierScope>
        <Probe />
      </NotifierScope>,
    );
    expect(seen).not.toBeNull();
    // TypeScript does not follow the assignment made inside Probe and still takes the variable for
    // null, hence the cast through unknown.
    const got = seen as unknown as Notifiers;
    expect(got.appBloc).toBe(AppModule.fetch(AppBloc));
    expect(got.homeNotifier).toBe(AppModule.fetch(HomeNotifier));
    expect(got.taskNotifier).toBe(TaskNotifier.instance());
    expect(got.artNotifier).toBe(ArtNotifier.instance());
  });
});
