/*
 * Catches what is thrown while the tree below it renders, logs it with the component stack and
 * shows an error page until its button clears the stored error. Errors in event handlers or
 * rejected promises do not arrive here, as React boundaries do not catch those.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface State {
  error: unknown;
}

/** Replaces the whole client with the error page when a screen fails while rendering. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    // Null in the state means "no error", so a thrown null or undefined is replaced by an Error;
    // otherwise render() would return the failing children again.
    return { error: error ?? new Error('') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(error, info.componentStack);
  }

  /**
   * An arrow property keeps `this` when handed over as onReset. Clearing the error mounts the
   * children afresh without reloading the page.
   */
  private reset = () => this.setState({ error: null });

  override render() {
    if (this.state.error === null) return this.props.children;
    const message = this.state.error instanceof Error ? this.state.error.message : '';
    return <ErrorPage message={message} onReset={this.reset} />;
  }
}

export function ErrorPage({ message, onReset }: { message: string; onReset: () => void }) {
  return (
    <div className="flex min-h-full items-center justify-center p-6">
      <div className="max-w-md text-center">
        <div className="text-5xl">⚠️</div>
        <h1 className="mt-4 text-xl font-semibold text-slate-800">页面出现异常</h1>
        <p className="mt-2 text-sm break-words text-slate-500">
          {message || '发生未知错误，请刷新页面重试。'}
        </p>
        <button
          type="button"
          onClick={onReset}
          className="mt-6 rounded-lg bg-amber-500 px-5 py-2 text-sm font-medium text-slate-900 hover:bg-amber-400"
        >
          刷新重试
        </button>
      </div>
    </div>
  );
}
