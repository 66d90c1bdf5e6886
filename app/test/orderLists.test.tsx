/*
 * Checks that an order list whose query is refused ends in an error text instead of waiting on,
 * for both waiting styles. The app modules are imported after the cloud mock is declared, so they
 * run against the test world.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { collection, query } from "@tindaro/cloud/client";
import type { ProductWorld } from "./productWorld";

/**
 * Vitest lifts vi.mock above ordinary declarations, so the holder its factory uses has to be
 * hoisted as well.
 */
const holder = vi.hoisted(() => ({ world: null as ProductWorld | null }));

vi.mock("../src/platform/cloud", async () => (await import("./productWorld")).productWorldCloud(holder));

const { PlatformRoot } = await import("../src/platform");
const { routes } = await import("../src/routes");
const { OrderList } = await import("../src/ManageOrder/OrderList");

const world = () => holder.world as ProductWorld;

afterAll(async () => {
  await world().tc.close();
});

describe("order lists whose query the cloud refuses", () => {
  // No one may list this collection, so the query fails at once.
  const refused = () => query(collection(world().app.db, "history"));

  it.each(["spinner", "bar"] as const)("show \"Something went wrong\" in place of the %s", async (waiting) => {
    render(<PlatformRoot routes={routes} home={<OrderList title="Orders" source={refused()} uid="u1" nameKey="buyername" iconColor="#000" waiting={waiting} onOpen={() => undefined} />} history={false} />);
    await screen.findByText("Something went wrong");
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
