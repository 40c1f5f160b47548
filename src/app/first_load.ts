import { debugLog } from '../base/debug_log';
import type { HomeController } from '../provider/home_controller';
import type { UserController } from '../provider/user_controller';

/** The shelves whose first load has begun: it runs once per app. */
const begun = new WeakSet<HomeController>();

/**
 * The start's first requests, once per app: the shelf's device copies and its recommendations at
 * once, and the automatic sign-in, after which the shelf is asked for again with the session. The
 * entry calls this before the first render, so the requests travel while the screen is built; the
 * shell calls it too (an app started without the entry, as in tests) and then it does nothing more.
 */
export function startFirstLoad(user: UserController, home: HomeController): void {
  if (begun.has(home)) return;
  begun.add(home);
  void home.fresh();
  void user
    .init()
    .catch((error: unknown) => {
      // Signing in failed outright (no connection); the shelf still shows its device copy.
      debugLog('user:', String(error));
    })
    .then(() => home.fresh());
}
