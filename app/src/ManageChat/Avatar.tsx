import { pictureVariant } from "../platform";
import { PictureOrEmpty } from "../shared/pictures/PictureOrEmpty";
import styles from "./Avatar.module.css";

/** A person's picture in a circle: a plain blue circle until (or unless) the picture shows. */
export function Avatar({ src, size }: { src: string; size: number }) {
  return (
    <span className={styles.avatar} style={{ width: size, height: size }}>
      <PictureOrEmpty className={styles.picture} src={pictureVariant(src, 180)} loading="lazy" decoding="async" />
    </span>
  );
}
