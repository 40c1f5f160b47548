import { createContext, useContext } from 'react';
import { HomeController } from './home_controller';
import { find } from './registry';
import { UserController } from './user_controller';

/** The process-wide controllers the app's start built, handed to views through `AppContext`. */
export interface AppServices {
  user: UserController;
  home: HomeController;
}

export const AppContext = createContext<AppServices | undefined>(undefined);

/**
 * The session controller for a view: the one the app's start handed down, or (for a view drawn on
 * its own, outside `PagoraApp`) the one registered by the start.
 */
export function useUserController(): UserController {
  return useContext(AppContext)?.user ?? find(UserController);
}

/** The shelf controller for a view, found the same way as the session's. */
export function useHomeController(): HomeController {
  return useContext(AppContext)?.home ?? find(HomeController);
}
