import {
  Component,
  type ComponentType,
  createElement,
  type ErrorInfo,
  type ReactElement,
  type ReactNode,
  Suspense,
  use,
} from 'react';
import { debugLog } from '../../base/debug_log';
import { bar, btnWithBorder, dp, primaryColor, text, textColorNormal } from '../../core/kit';

/** A screen whose code stays out of the start-up bundle until it is first needed. */
export interface LazyScreen<P extends object> {
  /**
   * An element of the screen: of the screen's own component once its code is in, else of a stand-in
   * that shows a blank frame until the code arrives and then the screen with the same props.
   */
  element(props: P): ReactElement;
  /** Fetches the screen's code (once); resolves when it has arrived. */
  preload(): Promise<void>;
}

export interface LazyScreenOptions {
  /** The screen is pushed: if its code cannot be fetched, offer a way back as well as a retry. */
  pushed?: boolean;
}

/** The screen's code could not be fetched (offline, or the build was replaced on the server). */
class ScreenLoadError extends Error {}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;

  // A failed fetch stays failed while React renders (its own retries must not refetch in a loop);
  // only a retry tap, a new push or a preload fetches again.
  const fetchCode = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        failed = true;
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return loading;
  };
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    loading = undefined;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, never while rendering
  function Arrived(props: P) {
    const screen = loaded ?? use(fetchCode());
    return createElement(screen, props);
  }

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, never while rendering
  function StandIn(props: P) {
    return (
      <LoadFailureBoundary pushed={options.pushed === true} onRetry={forgetFailure}>
        <Suspense fallback={null}>{createElement(Arrived, props)}</Suspense>
      </LoadFailureBoundary>
    );
  }

  return {
    element: (props) => {
      forgetFailure();
      return createElement(loaded ?? StandIn, props);
    },
    preload: () => {
      forgetFailure();
      return fetchCode().then(() => undefined);
    },
  };
}

interface BoundaryProps {
  pushed: boolean;
  onRetry: () => void;
  children: ReactNode;
}

/** Catches only a failed fetch of the screen's code; any other error passes on as before. */
class LoadFailureBoundary extends Component<BoundaryProps, { error: unknown }> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    if (error instanceof ScreenLoadError) debugLog('screen code:', error.message);
  }

  render(): ReactNode {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return loadFailure(this.props.pushed, () => {
      this.props.onRetry();
      this.setState({ error: undefined });
    });
  }
}

function loadFailure(pushed: boolean, retry: () => void): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%' }}>
      {/* The stack pops one screen on the browser's back action, as on the system's. */}
      {pushed && bar('', { back: true, context: { pop: () => history.back() } })}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: dp(16),
        }}
      >
        {text('页面加载失败，请检查网络', { fontSize: 16, textColor: textColorNormal })}
        {btnWithBorder(text('重试', { fontSize: 14, textColor: '#FFFFFF' }), {
          color: primaryColor,
          width: dp(100),
          height: dp(36),
          radius: dp(18),
          alignment: 'center',
          onTap: retry,
        })}
      </div>
    </div>
  );
}
