import { describe, expect, it } from "vitest";
import { Repeats } from "../src/server/tools/repeats.js";

describe("calls named by their caller", () => {
  it("answers a repeat with the first call's result, while it runs and after", async () => {
    const repeats = new Repeats<number>();
    let runs = 0;
    let finish!: (value: number) => void;
    const call = () => {
      runs++;
      return new Promise<number>((resolve) => (finish = resolve));
    };
    const first = repeats.run("a", call);
    const meanwhile = repeats.run("a", call);
    finish(7);
    expect(await Promise.all([first, meanwhile, repeats.run("a", call)])).toEqual([7, 7, 7]);
    expect(runs).toBe(1);
    expect(await repeats.run("b", async () => 8)).toBe(8);
  });

  it("runs a repeat of a failed call again", async () => {
    const repeats = new Repeats<number>();
    await expect(repeats.run("a", () => Promise.reject(new Error("busy")))).rejects.toThrow("busy");
    await Promise.resolve();
    expect(await repeats.run("a", async () => 2)).toBe(2);
  });

  it("forgets calls after their time and beyond its size, oldest first", async () => {
    let now = 0;
    const repeats = new Repeats<number>(1_000, 2, () => now);
    let runs = 0;
    const call = async () => ++runs;
    await repeats.run("a", call);
    now = 1_001;
    expect(await repeats.run("a", call)).toBe(2);
    await repeats.run("b", call);
    await repeats.run("c", call);
    expect(await repeats.run("c", call)).toBe(4);
    expect(await repeats.run("a", call)).toBe(5);
  });
});
