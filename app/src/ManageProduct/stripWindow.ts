/** The part of a strip that is drawn: the tiles from `first` up to (not including) `last`. */
export interface StripRange {
  first: number;
  last: number;
  /** Whether the drawn part reaches the last screen of tiles, so the window should grow. */
  nearEnd: boolean;
}

/**
 * Which of `count` tiles, each `stride` wide with its gap, lie on the visible part of a
 * horizontal strip (`left` scrolled, `width` visible) or within one visible width of it.
 * Before the strip has been measured, one phone screen's width is assumed.
 */
export function visibleRange(view: { left: number; width: number }, stride: number, count: number): StripRange {
  const width = view.width > 0 ? view.width : 400;
  const first = Math.max(0, Math.floor((view.left - width) / stride));
  const last = Math.min(count, Math.ceil((view.left + 2 * width) / stride));
  return { first: Math.min(first, last), last, nearEnd: last >= count - Math.ceil(width / stride) };
}
