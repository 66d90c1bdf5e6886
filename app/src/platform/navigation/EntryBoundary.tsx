import { Component, type ReactNode } from "react";
import { ErrorText } from "../ui/ErrorText";
import styles from "./EntryBoundary.module.css";
import { retryFailedScreens } from "./lazy";

interface State {
  failed: boolean;
}

/**
 * Keeps a failure inside one stack entry (a screen chunk that could not be downloaded, a
 * render error) from blanking the whole app; "Try again" renders the entry anew.
 */
export class EntryBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.failed}>
        <ErrorText />
        <button type="button" className={styles.retry} onClick={() => {
            retryFailedScreens();
            this.setState({ failed: false });
          }}>
          Try again
        </button>
      </div>
    );
  }
}
