import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { ArtNotifier } from '../styles/art-notifier';
import { TaskNotifier } from '../packs/task-notifier';
import { AppBloc } from '../state/app-bloc';
import { AppModule } from './app-module';
import { useNotifier } from '../core/change-notifier';
import { HomeNotifier } from '../state/home-notifier';

export interface Notifiers {
  homeNotifier: HomeNotifier;
  taskNotifier: TaskNotifier;
  appBloc: AppBloc;
  artNotifier: ArtNotifier;
}

const NotifierContext = createContext<Notifiers | null>(null);

/** Exposes the four shared notifiers to every screen; disposes them when the scope is torn down. */
export function NotifierScope({ children }: { children: ReactNode }) {
  const value: Notifiers = {
    homeNotifier: AppModule.fetch(HomeNotifier),
    taskNotifier: AppModule.fetch(TaskNotifier),
    appBloc: AppModule.fetch(AppBloc),
    artNotifier: AppModule.fetch(ArtNotifier),
  };
  useEffect(
    () => () => {
      value.homeNotifier.dispose();
      value.taskNotifier.dispose();
      value.appBloc.dispose();
      value.artNotifier.dispose();
    },
    // The scope lives as long as the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  return <NotifierContext.Provider value={value}>{children}</NotifierContext.Provider>;
}

export function useNotifiers(): Notifiers {
  const value = useContext(NotifierContext);
  if (!value) throw new Error('useNotifiers outside NotifierScope');
  return value;
}

/** The notifier of the given key, re-rendering the caller whenever it notifies. */
export function useScoped<K extends keyof Notifiers>(key: K): Notifiers[K] {
  const notifier = useNotifiers()[key];
  useNotifier(notifier);
  return notifier;
}
