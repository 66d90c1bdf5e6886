import { useState, type ImgHTMLAttributes } from "react";

/**
 * A picture that leaves its place empty when it cannot be loaded (no broken-picture sign): an
 * empty box of the same class stands in for it. An address that changes is tried afresh.
 */
export function PictureOrEmpty({ src, className, ...rest }: ImgHTMLAttributes<HTMLImageElement> & { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return <span className={className} />;
  return <img {...rest} className={className} src={src} alt={rest.alt ?? ""} onError={() => setFailed(src)} />;
}
