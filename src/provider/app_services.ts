import { createContext, useContext } from 'react';
import type { HiNavigator } from '../ilib/navigator/hi_navigator';
import type { HiCache } from '../store/hi_cache';
import type { HomeController } from './home_controller';
import type { UserController } from './user_controller';

/** The process-wide services the app's start built, handed to views through `AppContext`. */
export interface AppServices {
  user: UserController;
  home: HomeController;
  navigator: HiNavigator;
  cache: HiCache;
}

export const AppContext = createContext<AppServices | undefined>(undefined);

/**
 * What the app's start built, for a view beneath `PagoraApp`. A view drawn outside it has no app to
 * read and says so, rather than building a second copy of a controller the rest of the app never sees.
 */
export function useApp(): AppServices {
  const app = useContext(AppContext);
  if (!app) throw new Error('a view asked for the app outside PagoraApp (AppContext)');
  return app;
}

/** The session controller for a view. */
export function useUserController(): UserController {
  return useApp().user;
}

/** The shelf controller for a view. */
export function useHomeController(): HomeController {
  return useApp().home;
}

/** The screen stack for a view. */
export function useNavigator(): HiNavigator {
  return useApp().navigator;
}
