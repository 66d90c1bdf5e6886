import type { ReactElement } from "react";
import type { Navigator } from "../navigation/stack";
import { Overlay } from "./Overlay";

export interface OverlayOptions {
  /** A tap outside (and a downward drag on a sheet) closes it (default true). */
  dismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

/**
 * A centred dialog over the current page, as an entry on the stack: the caller's `pop(result)`
 * closes it, and the promise resolves with that result (undefined when dismissed).
 */
export function showDialog<T = unknown>(navigator: Navigator, content: ReactElement, options: OverlayOptions = {}): Promise<T | undefined> {
  return navigator.push<T>(
    <Overlay placement="center" barrierDismissible={options.dismissible ?? true} label={options.label}>
      {content}
    </Overlay>,
    { kind: "overlay" },
  );
}

/** A modal bottom sheet as tall as its content; closed like a dialog. */
export function showBottomSheet<T = unknown>(navigator: Navigator, content: ReactElement, options: OverlayOptions = {}): Promise<T | undefined> {
  return navigator.push<T>(
    <Overlay placement="bottom" barrierDismissible={options.dismissible ?? true} label={options.label}>
      {content}
    </Overlay>,
    { kind: "overlay" },
  );
}

/** A drawer that slides in from the right edge; closed like a dialog. */
export function showDrawer<T = unknown>(navigator: Navigator, content: ReactElement, options: OverlayOptions = {}): Promise<T | undefined> {
  return navigator.push<T>(
    <Overlay placement="right" barrierDismissible={options.dismissible ?? true} label={options.label}>
      {content}
    </Overlay>,
    { kind: "overlay" },
  );
}
