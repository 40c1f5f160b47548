import { createContext } from 'react';
import type { HomeController } from './home_controller';
import type { UserController } from './user_controller';

/** The process-wide controllers the app's start built, handed to views through `AppContext`. */
export interface AppServices {
  user: UserController;
  home: HomeController;
}

export const AppContext = createContext<AppServices | undefined>(undefined);
