import { observer } from 'mobx-react-lite';
import { NavEntryContext, type NavStack } from './nav_stack';

/**
 * Shows every screen of the stack; only the top one is visible, the others stay mounted. A pushed
 * screen is the main landmark; the first one holds the tab pages, whose shell marks its own.
 */
export const NavigatorView = observer(function NavigatorView({ stack }: { stack: NavStack }) {
  const top = stack.entries.length - 1;
  return (
    <>
      {stack.entries.map((entry, i) => (
        <div
          key={entry.key}
          className="pagora-screen"
          style={{ display: i === top ? 'flex' : 'none' }}
          aria-hidden={i === top ? undefined : true}
          role={i > 0 ? 'main' : undefined}
        >
          <NavEntryContext.Provider value={entry.key}>{entry.element}</NavEntryContext.Provider>
        </div>
      ))}
    </>
  );
});
