import { rootNavigator, useCloseSelf } from "../../navigation/context";
import type { PickedImage } from "../types";
import { CropScreen } from "./CropScreen";

function CropEntry({ picked }: { picked: PickedImage }) {
  const close = useCloseSelf();
  return <CropScreen picked={picked} onDone={(result) => close(result)} />;
}

/**
 * Shows the cropper as a page on the navigation stack, so the back button cancels it like its
 * close button. Resolves with the JPEG, or null when it was closed any other way.
 */
export async function cropOnStack(picked: PickedImage): Promise<Blob | null> {
  const result = await rootNavigator().push<Blob | null>(<CropEntry picked={picked} />);
  return result ?? null;
}
