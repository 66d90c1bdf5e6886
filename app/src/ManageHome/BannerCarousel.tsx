import { useCallback, useEffect, useState } from "react";
import useEmblaCarousel from "embla-carousel-react";
import Autoplay from "embla-carousel-autoplay";
import type { EmblaCarouselType } from "embla-carousel";
import { deploymentSettings, pictureVariant } from "../platform";
import styles from "./BannerCarousel.module.css";

/** Time each banner stays before the next slides in. */
export const bannerDelayMs = 4000;

/** How much smaller a banner is one whole page away from the centre. */
const enlargeFactor = 0.3;

/** The deployment's banner pictures. */
function bannerUrls(): Promise<string[]> {
  return deploymentSettings().then((settings) => settings.bannerUrls);
}

/**
 * The advertising banners: one at a time across the width, looping without end, moving on every
 * four seconds. A touch stops the automatic play until the finger lifts.
 */
export function BannerCarousel() {
  const [urls, setUrls] = useState<string[]>([]);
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
    embla.on("scroll", scale).on("reInit", scale);
    return () => {
      embla.off("scroll", scale).off("reInit", scale);
    };
  }, [embla, scale]);

  return (
    <div className={styles.carousel} ref={viewport} aria-roledescription="carousel" aria-label="Banners">
      <div className={styles.track}>
        {urls.map((url, index) => (
          <div key={`${index}:${url}`} className={styles.slide} aria-roledescription="slide" data-testid="banner">
            <Banner url={url} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** One banner: the picture with rounded corners and a dark band over its bottom edge; nothing when it fails to load. */
function Banner({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.banner}>
      {!failed && (
        <>
          <img className={styles.picture} src={pictureVariant(url, 1080)} alt="" decoding="async" draggable={false} onError={() => setFailed(true)} />
          <div className={styles.band} />
        </>
      )}
    </div>
  );
}
