/*
 * Lets the user frame a picture and hands back the drawn result. The cropper reports two values
 * that feed the rest: the picture's natural size, from which the frame ratio is computed, and the
 * selected pixel rectangle, without which Done stays disabled. Pressing Done draws that rectangle
 * from the preview URL and passes the blob to `onDone`; a failed draw shows an error and leaves
 * the screen open for another try.
 */
import { useCallback, useState } from "react";
import Cropper, { type Area, type MediaSize, type Point } from "react-easy-crop";
import { CloseIcon } from "../../ui/icons";
import type { PickedImage } from "../types";
import { presetRatio, ratioPresets, type RatioPreset } from "./geometry";
import { renderCrop } from "./render";
import styles from "./CropScreen.module.css";

export interface CropScreenProps {
  picked: PickedImage;
  /** Called once: with the cropped JPEG, or null when the user cancels. */
  onDone: (result: Blob | null) => void;
  /** Draws the result (replaced in tests, where there is no canvas). */
  render?: (src: string, area: Area) => Promise<Blob>;
}

/**
 * Both limits go to the cropper and the slider, which write the same `zoom` state and so must
 * agree on its range.
 */
const minZoom = 1;
const maxZoom = 4;

/**
 * The full-screen cropper: the picture under a rectangular frame of the chosen shape, moved
 * and zoomed by touch, the zoom slider or the mouse wheel.
 */
export function CropScreen({ picked, onDone, render = renderCrop }: CropScreenProps) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [preset, setPreset] = useState<RatioPreset>(ratioPresets[0]);
  // Stays 0 × 0 until the picture loads; `presetRatio` answers 1 for that, so the "Original" frame
  // starts square. A 4000 × 3000 picture then makes it 4000 / 3000, about 1.33.
  const [picture, setPicture] = useState({ width: 0, height: 0 });
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const onMediaLoaded = useCallback((media: MediaSize) => setPicture({ width: media.naturalWidth, height: media.naturalHeight }), []);
  // The ignored first argument is the same area in percent; `renderCrop` cuts in source pixels, so
  // only the second one fits.
  const onCropComplete = useCallback((_: Area, pixels: Area) => setArea(pixels), []);

  const finish = async () => {
    if (!area || busy) return;
    setBusy(true);
    setError(null);
    try {
      // After success `busy` stays true, so Done can't deliver a second result while the screen is
      // closing. Only the catch below resets it, and `area` is kept, so a retry draws the same
      // rectangle unless the user moves it.
      onDone(await render(picked.previewUrl, area));
    } catch (failure) {
      console.debug("crop failed", failure);
      setError("The picture could not be cropped");
      setBusy(false);
    }
  };

  return (
    <div className={styles.screen} role="dialog" aria-modal="true" aria-label="Crop picture">
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="Cancel" onClick={() => onDone(null)}>
          <CloseIcon color="#fff" />
        </button>
        <span className={styles.title}>Crop</span>
        <button type="button" className={styles.barButton} aria-label="Done" disabled={!area || busy} onClick={() => void finish()}>
          <svg width={24} height={24} viewBox="0 0 24 24" fill="#fff" aria-hidden="true" focusable="false">
            <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
          </svg>
        </button>
      </div>
      <div className={styles.stage}>
        <Cropper
          image={picked.previewUrl}
          crop={crop}
          zoom={zoom}
          minZoom={minZoom}
          maxZoom={maxZoom}
          aspect={presetRatio(preset, picture)}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={onCropComplete}
          onMediaLoaded={onMediaLoaded}
          mediaProps={{ onError: () => setError("The picture could not be opened") }}
        />
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.controls}>
        <input
          className={styles.zoom}
          type="range"
          aria-label="Zoom"
          min={minZoom}
          max={maxZoom}
          step={0.01}
          value={zoom}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
        <div className={styles.presets} role="radiogroup" aria-label="Frame">
          {ratioPresets.map((option) => (
            <button
              key={option.label}
              type="button"
              role="radio"
              aria-checked={option === preset}
              className={option === preset ? `${styles.preset} ${styles.selected}` : styles.preset}
              onClick={() => setPreset(option)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
