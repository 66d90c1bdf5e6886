import { useEffect, useRef, type ReactNode } from "react";
import { pictureVariant } from "../platform";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import styles from "./PicturePager.module.css";

export interface PicturePagerProps {
  images: readonly string[];
  /** The picture shown; the pager scrolls to it when it changes from outside. */
  index: number;
  onIndex: (index: number) => void;
  /** "cover" fills each page (cropped); "width" fits the picture to the page's width. */
  fit: "cover" | "width";
  onTap?: () => void;
  /** Drawn over the pager (above the dots). */
  overlay?: ReactNode;
  label: string;
}

/**
 * A horizontal pager of pictures, one page per picture, swiped with snapping, with a row of
 * dots over its bottom: the current one a wide blue pill, the others white dots. A picture
 * that cannot be loaded leaves its page empty.
 */
export function PicturePager({ images, index, onIndex, fit, onTap, overlay, label }: PicturePagerProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const current = Math.min(Math.max(index, 0), Math.max(images.length - 1, 0));

  // Follows an index set from outside (the picture viewer) without fighting the user's swipe.
  useEffect(() => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== current) element.scrollTo({ left: current * element.clientWidth, behavior: "instant" });
  }, [current]);

  const onScroll = () => {
    const element = scroller.current;
    if (!element || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (shown !== current && shown >= 0 && shown < images.length) onIndex(shown);
  };

  return (
    <div className={styles.pager}>
      <div ref={scroller} className={styles.pages} role="group" aria-label={label} onScroll={onScroll} onClick={onTap} data-testid="picture-pager">
        {images.map((url, position) => (
          <div key={`${position}:${url}`} className={styles.page}>
            <PictureOrEmpty className={fit === "cover" ? styles.cover : styles.width} src={pictureVariant(url, 1080)} draggable={false} decoding="async" />
          </div>
        ))}
      </div>
      {overlay}
      <div className={styles.dots} aria-hidden="true">
        {images.map((url, position) => (
          <span key={`${position}:${url}`} className={position === current ? styles.currentDot : styles.dot} data-testid="pager-dot" data-current={position === current} />
        ))}
      </div>
    </div>
  );
}
