/*
 * Lets the user frame a part of one picture and hands back the cropped image, or null on cancel.
 * Nothing can be cropped until the image has loaded, because its load event supplies the pixel
 * size and the first frame. From then on the frame is kept in percent, changed by dragging or by
 * choosing a preset, and each render derives the pixel area from it. Done passes that area to the
 * drawing function and reports the result through the callback.
 */
import { useState } from "react";
import ReactCrop, { type PercentCrop } from "react-image-crop";
import "react-image-crop/dist/ReactCrop.css";
import { CloseIcon } from "../../ui/icons";
import type { PickedImage } from "../types";
import { clampArea, frameArea, presetFrame, presetRatio, ratioPresets, type Area, type RatioPreset, type Size } from "./geometry";
import { renderCrop } from "./render";
import styles from "./CropScreen.module.css";

export interface CropScreenProps {
  /**
   * Only its preview address is used here, both to show the picture and as the source for drawing
   * the crop.
   */
  picked: PickedImage;
  /** Called once: with the cropped JPEG, or null when the user cancels. */
  onDone: (result: Blob | null) => void;
  /** Draws the result (replaced in tests, where there is no canvas). */
  render?: (src: string, area: Area) => Promise<Blob>;
}

/** What a screen reader says of the frame and its handles (each also moves by the arrow keys). */
const frameLabels = {
  cropArea: "Crop frame",
  nwDragHandle: "Top left corner",
  nDragHandle: "Top edge",
  neDragHandle: "Top right corner",
  eDragHandle: "Right edge",
  seDragHandle: "Bottom right corner",
  sDragHandle: "Bottom edge",
  swDragHandle: "Bottom left corner",
  wDragHandle: "Left edge",
};

/**
 * The full-screen cropper: the picture under a rectangular frame that the user moves and
 * resizes by its edges and corners, free or held to the chosen ratio.
 */
export function CropScreen({ picked, onDone, render = renderCrop }: CropScreenProps) {
  // Holds an element of `ratioPresets` itself, since the selected button is found by identity.
  const [preset, setPreset] = useState<RatioPreset>(ratioPresets[0]);
  const [picture, setPicture] = useState<Size | null>(null);
  const [frame, setFrame] = useState<PercentCrop | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  // Shared by load and crop failures; after a failed load `picture` stays null, so Done remains
  // disabled.
  const [error, setError] = useState<string | null>(null);

  // In the picture's own pixels: on a 4000 × 3000 picture, a frame with x 25 and width 50 gives x
  // 1000 and width 2000. Null before loading or for an empty frame, which disables Done.
  const area = picture && frame && frame.width > 0 && frame.height > 0 ? clampArea(frameArea(frame, picture), picture) : null;

  // Replaces any frame the user has drawn. Square on 4000 × 3000 gives width 75, height 100 and x
  // 12.5. Before the picture loads only the preset is stored, and the load handler then builds its
  // frame.
  const choose = (option: RatioPreset, size: Size | null = picture) => {
    setPreset(option);
    if (size) setFrame({ unit: "%", ...presetFrame(option, size) });
  };

  const finish = async () => {
    if (!area || busy) return;
    setBusy(true);
    setError(null);
    try {
      onDone(await render(picked.previewUrl, area));
    } catch (failure) {
      console.debug("crop failed", failure);
      setError("The picture could not be cropped");
      // Reset only on failure, so the user can retry with the same frame; after a success Done
      // stays disabled.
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
        <ReactCrop
          crop={frame}
          onChange={(_, percent) => setFrame(percent)}
          aspect={picture ? presetRatio(preset, picture) : undefined}
          keepSelection
          ariaLabels={frameLabels}
          ruleOfThirds
          className={styles.cropper}
        >
          <img
            className={styles.picture}
            src={picked.previewUrl}
            alt=""
            onLoad={(event) => {
              const size = { width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight };
              setPicture(size);
              // The size is passed explicitly because `picture` in this render still holds its
              // value from before `setPicture`.
              choose(preset, size);
            }}
            onError={() => setError("The picture could not be opened")}
          />
        </ReactCrop>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.controls}>
        <div className={styles.presets} role="radiogroup" aria-label="Frame">
          {ratioPresets.map((option) => (
            <button
              key={option.label}
              type="button"
              role="radio"
              aria-checked={option === preset}
              className={option === preset ? `${styles.preset} ${styles.selected}` : styles.preset}
              onClick={() => choose(option)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
