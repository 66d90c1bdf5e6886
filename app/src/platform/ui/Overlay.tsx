import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useCloseSelf } from "../navigation/context";
import styles from "./Overlay.module.css";

export type OverlayPlacement = "center" | "bottom" | "right";

export interface OverlayProps {
  placement: OverlayPlacement;
  /** Close on a tap on the scrim (and, for bottom sheets, on a downward drag). */
  barrierDismissible: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  /** Scrim colour (default the standard dark scrim). */
  scrim?: string;
  children: ReactNode;
}

const dragCloseDistance = 80;

/** The frame of a stack overlay: a scrim over the page beneath and the panel placed on it. */
export function Overlay({ placement, barrierDismissible, label, scrim, children }: OverlayProps) {
  const close = useCloseSelf();
  const drag = useRef<{ start: number; pointer: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const dragHandlers =
    placement === "bottom" && barrierDismissible
      ? {
          onPointerDown: (event: PointerEvent) => {
            drag.current = { start: event.clientY, pointer: event.pointerId };
          },
          onPointerMove: (event: PointerEvent) => {
            if (drag.current?.pointer === event.pointerId) setOffset(Math.max(0, event.clientY - drag.current.start));
          },
          onPointerUp: (event: PointerEvent) => {
            const moved = drag.current ? event.clientY - drag.current.start : 0;
            drag.current = null;
            setOffset(0);
            if (moved > dragCloseDistance) close();
          },
          onPointerCancel: () => {
            drag.current = null;
            setOffset(0);
          },
        }
      : {};

  return (
    <div className={`${styles.scrim} ${styles[placement]}`} style={scrim ? { background: scrim } : undefined} onClick={barrierDismissible ? () => close() : undefined} data-testid="scrim">
      <div
        className={`${styles.panel} ${styles[`${placement}Panel`]} ${placement === "bottom" && barrierDismissible ? styles.draggable : ""}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
        style={offset ? { transform: `translateY(${offset}px)` } : undefined}
        {...dragHandlers}
      >
        {children}
      </div>
    </div>
  );
}
