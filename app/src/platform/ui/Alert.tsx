import type { Navigator } from "../navigation/stack";
import { useCloseSelf } from "../navigation/context";
import { CloseIcon, ErrorIcon } from "./icons";
import { Overlay } from "./Overlay";
import styles from "./Alert.module.css";

export interface AlertButton {
  label: string;
  onPress: () => void;
  /** Text colour (default white). */
  color?: string;
  /** Button colour (default the primary blue). */
  background?: string;
}

export interface AlertOptions {
  title: string;
  /** "error" adds the error icon above the title. */
  kind?: "plain" | "error";
  /** One or two buttons. A button does not close the alert by itself; its handler decides. */
  buttons: readonly AlertButton[];
}

/**
 * The styled alert: slides in from the bottom, a close button in its corner, a title and one
 * or two buttons; a tap outside closes it. It is an entry on the stack (the caller's `pop()`
 * closes it too); the promise resolves once it has closed.
 */
export function showAlert(navigator: Navigator, options: AlertOptions): Promise<void> {
  return navigator
    .push(
      <Overlay placement="center" barrierDismissible label={options.title}>
        <AlertCard {...options} />
      </Overlay>,
      { kind: "overlay" },
    )
    .then(() => undefined);
}

function AlertCard({ title, kind = "plain", buttons }: AlertOptions) {
  const close = useCloseSelf();
  return (
    <div className={styles.card}>
      <button type="button" className={styles.close} aria-label="Close" onClick={() => close()}>
        <CloseIcon size={22} color="var(--color-grey)" />
      </button>
      {kind === "error" && (
        <div className={styles.icon}>
          <ErrorIcon size={56} color="var(--color-error)" />
        </div>
      )}
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.buttons}>
        {buttons.map((button) => (
          <button
            key={button.label}
            type="button"
            className={styles.button}
            style={{ color: button.color ?? "#ffffff", background: button.background ?? "var(--color-primary)" }}
            onClick={button.onPress}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}
