/*
 * Renders the picture component into a DOM and checks which element it leaves there: an `img`
 * while an address is usable, otherwise a `span` that carries the same class name.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render } from "@testing-library/react";
import { PictureOrEmpty } from "../src/shared/pictures/PictureOrEmpty";

describe("a picture that fails to load", () => {
  it("leaves an empty box in its place, and a new address is tried again", () => {
    const { container, rerender } = render(<PictureOrEmpty className="avatar" src="https://pictures.test/gone.png" />);
    const picture = container.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://pictures.test/gone.png");
    // The error event is dispatched by hand, so the outcome does not depend on a real download
    // failing.
    fireEvent.error(picture as HTMLImageElement);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("span.avatar")).not.toBeNull();

    // `rerender` keeps the mounted component and its state, so a remembered failure must count
    // only for the address that failed.
    rerender(<PictureOrEmpty className="avatar" src="https://pictures.test/new.png" />);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://pictures.test/new.png");
  });

  it("draws nothing but the empty box without an address", () => {
    const { container } = render(<PictureOrEmpty className="avatar" src="" />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector("span.avatar")).not.toBeNull();
  });
});
