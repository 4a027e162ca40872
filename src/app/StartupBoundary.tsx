import { Component, createRef, type ReactNode } from 'react';
import { assetPath } from './config';

interface StartupBoundaryProps {
  children: ReactNode;
  /** Reloads the page; the failed state ends only there. */
  reload?: () => void;
}

interface StartupBoundaryState {
  failed: boolean;
}

/** Replaces the whole app with the start-up failure screen when building any screen below it throws. */
export class StartupBoundary extends Component<StartupBoundaryProps, StartupBoundaryState> {
  override state: StartupBoundaryState = { failed: false };

  static getDerivedStateFromError(): StartupBoundaryState {
    return { failed: true };
  }

  private readonly screen = createRef<HTMLElement>();

  // Whatever held the focus was torn down with the app; hand it to the screen that replaced it.
  override componentDidMount(): void {
    if (this.state.failed) this.screen.current?.focus();
  }

  override componentDidUpdate(_props: StartupBoundaryProps, previous: StartupBoundaryState): void {
    if (this.state.failed && !previous.failed) this.screen.current?.focus();
  }

  private readonly reload = () => {
    if (this.props.reload) this.props.reload();
    else window.location.reload();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="standalone-screen" ref={this.screen} tabIndex={-1}>
        <img src={assetPath('tavir-mark.png')} alt="Project TAVIR" width={88} height={88} />
        <h1>Project TAVIR could not start</h1>
        <p>
          Reopen the application. If the problem continues, update Android System WebView or contact your
          TAVIR administrator.
        </p>
        <button type="button" className="btn btn-inverse" onClick={this.reload}>
          Try again
        </button>
      </main>
    );
  }
}
