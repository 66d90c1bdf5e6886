import { useCallback, useEffect, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import Autoplay from "embla-carousel-autoplay";
import type { EmblaCarouselType } from "embla-carousel";
import { deploymentSettings, pictureSrcSet, pictureVariant } from "../platform";
import styles from "./BannerCarousel.module.css";

/** Time each banner stays before the next slides in. */
export const bannerDelayMs = 4000;

/** How much smaller a banner is one whole page away from the centre. */
const enlargeFactor = 0.3;

/** The deployment's banner pictures. */
function bannerUrls(): Promise<string[]> {
  return deploymentSettings().then((settings) => settings.bannerUrls);
}

/** The slides whose pictures may load: the one shown and its two neighbours round the loop. */
export function slidesNear(shown: number, count: number): number[] {
  if (count === 0) return [];
  return [...new Set([shown, (shown + 1) % count, (shown + count - 1) % count])].sort((a, b) => a - b);
}

/**
 * The advertising banners: one at a time across the width, looping without end, moving on every
 * four seconds. A touch stops the automatic play until the finger lifts. Only the first banner
 * loads with the page; its neighbours follow once it is shown, the rest as the carousel nears them.
 */
export function BannerCarousel() {
  const [urls, setUrls] = useState<string[]>([]);
  // The slides allowed to fetch their pictures so far (a slide once allowed stays so).
  const [allowed, setAllowed] = useState<ReadonlySet<number>>(() => new Set([0]));
  const allow = useCallback(
    (shown: number) =>
      setAllowed((now) => {
        const near = slidesNear(shown, urls.length).filter((index) => !now.has(index));
        return near.length === 0 ? now : new Set([...now, ...near]);
      }),
    [urls.length],
  );
  const [viewport, embla] = useEmblaCarousel({ loop: true, align: "center", duration: 60 }, [
    Autoplay({ delay: bannerDelayMs, stopOnInteraction: false, stopOnFocusIn: false }),
  ]);

  useEffect(() => {
    let open = true;
    bannerUrls().then(
      (list) => open && setUrls(list),
      (error: unknown) => console.debug("banners unavailable:", error),
    );
    return () => {
      open = false;
    };
  }, []);

  const scale = useCallback((api: EmblaCarouselType) => {
    const count = api.slideNodes().length;
    if (count === 0) return;
    const progress = api.scrollProgress();
    api.scrollSnapList().forEach((snap, index) => {
      // Distance from the centre in pages, the short way round the loop.
      let distance = (snap - progress) * count;
      distance -= Math.round(distance / count) * count;
      const factor = 1 - Math.min(1, Math.abs(distance)) * enlargeFactor;
      const inner = api.slideNodes()[index]?.firstElementChild as HTMLElement | null;
      if (inner) inner.style.transform = `scale(${factor})`;
    });
  }, []);

  useEffect(() => {
    if (!embla) return;
    scale(embla);
    const select = (api: EmblaCarouselType) => allow(api.selectedScrollSnap());
    embla.on("scroll", scale).on("reInit", scale).on("select", select);
    return () => {
      embla.off("scroll", scale).off("reInit", scale).off("select", select);
    };
  }, [embla, scale, allow]);

  return (
    <div className={styles.carousel} ref={viewport} role="region" aria-roledescription="carousel" aria-label="Banners">
      <div className={styles.track}>
        {urls.map((url, index) => (
          <div
            key={`${index}:${url}`}
            className={styles.slide}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${urls.length}`}
            data-testid="banner"
          >
            <Banner url={url} load={allowed.has(index)} onShown={index === 0 ? () => allow(0) : undefined} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One banner: the picture (at the width the screen needs) with rounded corners and a dark band
 * over its bottom edge; nothing when it fails to load, and an empty slide until it may load.
 */
function Banner({ url, load, onShown }: { url: string; load: boolean; onShown?: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.banner}>
      {load && !failed && (
        <>
          <img
            className={styles.picture}
            src={pictureVariant(url, 720)}
            srcSet={pictureSrcSet(url) || undefined}
            sizes="calc(100vw - 20px)"
            alt=""
            decoding="async"
            draggable={false}
            onLoad={onShown}
            onError={() => setFailed(true)}
          />
          <div className={styles.band} />
        </>
      )}
    </div>
  );
}
