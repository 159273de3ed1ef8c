import { Component, type ReactNode } from 'react';
import { useT } from '../i18n/i18n';
import { reloadApp } from '../platform/native';

interface Props {
  /** A new value (the path) clears a failure shown for the previous one. */
  resetKey: string;
  children: ReactNode;
}

interface State {
  failed: boolean;
  resetKey: string;
  /** Bumped by "Try again", so the screen mounts afresh and reads again. */
  attempt: number;
}

/**
 * Catches a failure while a screen renders (a read that throws, a chunk that will not load), so
 * the header and the bottom bar stay and the owner can try again. React offers this only to
 * class components.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    return props.resetKey === state.resetKey ? null : { failed: false, resetKey: props.resetKey };
  }

  private readonly tryAgain = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return <ScreenAttempt key={this.state.attempt}>{this.props.children}</ScreenAttempt>;
    }
    return <ScreenFailure onTryAgain={this.tryAgain} />;
  }
}

function ScreenFailure({ onTryAgain }: { onTryAgain: () => void }) {
  const t = useT();
  return (
    <div className="screen-failure" role="alert">
      <p className="screen-failure__title">{t('common.somethingWrong')}</p>
      <div className="screen-failure__actions">
        <button type="button" className="button button--primary" onClick={onTryAgain}>
          {t('common.tryAgain')}
        </button>
        <button type="button" className="button" onClick={reloadApp}>
          {t('common.reload')}
        </button>
      </div>
    </div>
  );
}

function ScreenAttempt({ children }: { children: ReactNode }) {
  return children;
}
