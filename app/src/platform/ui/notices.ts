/**
 * The two app-wide notices: the message area at the bottom (snack bar) and the centred toast.
 * They live outside the navigation stack, so a notice sent by a page that has already closed
 * still shows over whatever is in view. Each shows one text at a time; a new one takes the
 * place of the one showing.
 */

export const messageDurationMs = 4000;
export const toastDurationMs = 2000;

export interface Notice {
  readonly id: number;
  readonly text: string;
}

type Listener = () => void;

export class NoticeChannel {
  private current: Notice | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  constructor(private readonly durationMs: number) {}

  readonly get = (): Notice | null => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(text: string): void {
    if (this.timer) clearTimeout(this.timer);
    const notice = { id: this.nextId++, text };
    this.set(notice);
    this.timer = setTimeout(() => this.dismiss(notice.id), this.durationMs);
  }

  /** Hides the notice with this id if it is still the one showing. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.set(null);
  }

  private set(notice: Notice | null): void {
    this.current = notice;
    for (const listener of [...this.listeners]) listener();
  }
}

export const messages = new NoticeChannel(messageDurationMs);
export const toasts = new NoticeChannel(toastDurationMs);

/** Shows a text in the app-wide message area at the bottom of the screen for about 4 s. */
export function showMessage(text: string): void {
  messages.show(text);
}

/** Shows a short centred toast for about 2 s. */
export function showToast(text: string): void {
  toasts.show(text);
}
