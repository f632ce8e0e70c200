import {
  Component,
  type ComponentType,
  Fragment,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
} from 'react';
import { AsyncValue } from '../core/providers/async_value';
import { AsyncBody } from '../core/widgets/async_body';
import styles from './page_error_boundary.module.css';

/** Resets of the screens whose import failed; a retry runs them so that the next render imports afresh. */
const failedImports = new Set<() => void>();

/**
 * A screen loaded when first shown. React.lazy keeps a failed import for good; this one starts a new import
 * after a page's retry. Never on its own: that would import again and again while the network is down.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** The screen when its code is here already (fetched ahead): drawn at once, without suspending. */
  loaded?: () => ComponentType<P> | undefined,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const reset = () => {
    current = make();
  };
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failedImports.add(reset);
          throw error;
        },
      ),
    );
  current = make();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function LazyPage(props: P) {
    // React shows a page that suspended 300 ms late: a blank moment, and on a television nothing to focus.
    const Page = loaded?.() ?? current;
    return <Page {...props} />;
  }
  return LazyPage;
}

/**
 * Around each page: a render error or a failed import shows the state body's error view in the page's own
 * frame (the shell, its other tabs and the connection strip stay), and its retry builds the page anew.
 */
export class PageErrorBoundary extends Component<
  { children: ReactNode },
  { failure: { error: unknown } | null; attempt: number }
> {
  override state = { failure: null, attempt: 0 } as {
    failure: { error: unknown } | null;
    attempt: number;
  };

  static getDerivedStateFromError(error: unknown) {
    return { failure: { error } };
  }

  private readonly retry = async () => {
    for (const reset of failedImports) reset();
    failedImports.clear();
    this.setState(({ attempt }) => ({ failure: null, attempt: attempt + 1 }));
  };

  override render(): ReactNode {
    const { failure, attempt } = this.state;
    if (failure !== null) {
      return (
        <div className={styles.failure} data-testid="page-failure">
          <AsyncBody value={AsyncValue.error(failure.error)} builder={() => null} onRetry={this.retry} />
        </div>
      );
    }
    // A new key on retry: a page that threw starts again from nothing.
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
