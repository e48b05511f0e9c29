import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

import { watchUncaughtErrors, type WatchUncaughtErrors } from '../platform/uncaught-errors';
import { errorText } from '../shared/errors';
import { AppErrorScreen, ERROR_TITLE } from './AppErrorScreen';

export interface AppErrorBoundaryProps {
  children: ReactNode;
  /** Keeps the line for the Activity page; a failure to keep it is let go. */
  record: (line: string) => Promise<void>;
  watch?: WatchUncaughtErrors;
}

interface State {
  error: string | null;
  /** Each try draws the app afresh: no component keeps the state that failed. */
  attempt: number;
}

const describe = (error: unknown) => errorText(error).trim() || 'No details';

/**
 * The app's root: a render error anywhere below, or an error outside rendering that would
 * end the app, shows what happened with "Try again" instead of a blank screen.
 */
export class AppErrorBoundary extends Component<AppErrorBoundaryProps, State> {
  override state: State = { error: null, attempt: 0 };
  private unwatch = () => {};

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: describe(error) };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.keep(error);
  }

  override componentDidMount(): void {
    this.unwatch = (this.props.watch ?? watchUncaughtErrors)((error, fatal) => {
      this.keep(error);
      if (fatal) this.setState({ error: describe(error) });
    });
  }

  override componentWillUnmount(): void {
    this.unwatch();
  }

  private keep(error: unknown): void {
    this.props.record(`${ERROR_TITLE}: ${describe(error)}`).catch(() => undefined);
  }

  private readonly retry = () => {
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.error !== null) {
      return <AppErrorScreen message={this.state.error} onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
