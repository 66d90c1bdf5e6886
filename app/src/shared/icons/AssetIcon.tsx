import styles from "./AssetIcon.module.css";

export interface AssetIconProps {
  /** An asset path such as "assets/icons/cart.svg". */
  src: string;
  size: number;
  color: string;
}

/** A one-colour SVG asset drawn in the colour given. */
export function AssetIcon({ src, size, color }: AssetIconProps) {
  const url = `url(${src.startsWith("/") ? src : `/${src}`})`;
  return <span className={styles.icon} aria-hidden="true" style={{ width: size, height: size, background: color, maskImage: url, WebkitMaskImage: url }} />;
}
