// The event bus as the pages get it: each page builds its collaborators when it opens, and what one
// page fires another must hear.
import { packDeps } from '../packs/pack-deps';
import { defaultResultsDeps } from '../results/results-deps';
import { ArtRefreshEvent, RefreshTaskEvent, TaskRefreshEvent, type Subscription } from '../state/event-bus';
import { defaultHomeDeps } from '../styles/home-deps';

type Fire = () => void;
type Listen = (type: new () => object, listener: () => void) => Subscription;

const listeners: Record<string, Listen> = {
  home: (type, listener) => defaultHomeDeps().bus.on(type).listen(listener),
  'the pack pages': (type, listener) => packDeps().bus.on(type).listen(listener),
};

// Who fires what (the results pages only through their one operation), and who listens for it.
const rows: [string, string, Fire, string][] = [
  ['a results page', 'ArtRefreshEvent', () => defaultResultsDeps().fireArtRefresh(), 'home'],
  ['home', 'ArtRefreshEvent', () => defaultHomeDeps().bus.fire(new ArtRefreshEvent()), 'home'],
  ['the wizard', 'RefreshTaskEvent', () => packDeps().bus.fire(new RefreshTaskEvent()), 'home'],
  ['the wizard', 'RefreshTaskEvent', () => packDeps().bus.fire(new RefreshTaskEvent()), 'the pack pages'],
  ['the upload page', 'TaskRefreshEvent', () => packDeps().bus.fire(new TaskRefreshEvent()), 'home'],
  [
    'the upload page',
    'TaskRefreshEvent',
    () => packDeps().bus.fire(new TaskRefreshEvent()),
    'the pack pages',
  ],
];

const types: Record<string, new () => object> = { ArtRefreshEvent, RefreshTaskEvent, TaskRefreshEvent };

const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

let subs: Subscription[] = [];
afterEach(() => {
  subs.forEach((s) => s.cancel());
  subs = [];
});

it.each(rows)('%s fires %s and %s hears it', async (_from, typeName, fire, to) => {
  const type = types[typeName]!;
  const heard = jest.fn();
  const other = jest.fn();
  subs.push(listeners[to]!(type, heard));
  // A listener for another event hears nothing.
  subs.push(listeners[to]!(typeName === 'ArtRefreshEvent' ? TaskRefreshEvent : ArtRefreshEvent, other));

  fire();
  await delivered();

  expect(heard).toHaveBeenCalledTimes(1);
  expect(other).not.toHaveBeenCalled();
});
