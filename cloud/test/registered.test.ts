/*
 * Checks isPhoneNumberRegistered against one cloud that knows one buyer and one seller: its yes or
 * no, its refusal of a malformed number and its hourly limit. The tests share one client address
 * and so one count of lookups. They must run in the order written, because the last one relies on
 * how many the earlier ones used.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, isPhoneNumberRegistered } from "../src/client/index.js";
import { registerProfile } from "./helpers/records.js";
import { userClient } from "./helpers/session.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";

let cloud: TestCloud;
beforeAll(async () => {
  // The tests use up exactly twelve: six cases, one direct call and five in the last test. A
  // lookup added above must raise this number too.
  cloud = await startTestCloud({ lookupsPerAddressPerHour: 12 });
  await registerProfile(await userClient(cloud, "+265991000001"), "Buyer");
  await registerProfile(await userClient(cloud, "+265991000002"), "Seller", { ShopName: "Chikondi Shop" });
});
afterAll(() => cloud.close());

describe("whether a number is registered", () => {
  it("answers yes or no, in a role when asked, and nothing about the person", async () => {
    const auth = cloud.client().auth;
    const cases: Array<[string, "Buyer" | "Seller" | undefined, boolean]> = [
      ["+265991000001", undefined, true],
      ["+265991000001", "Buyer", true],
      ["+265991000001", "Seller", false],
      ["+265991000002", "Seller", true],
      ["+265991000002", "Buyer", false],
      ["+265991000009", undefined, false],
    ];
    // The phone and role stand in both lists, so a failure shows which case it was.
    for (const [phone, role, registered] of cases) expect([phone, role, await isPhoneNumberRegistered(auth, phone, role)]).toEqual([phone, role, registered]);

    const answer = await call(`${cloud.url}/v1/auth/registered`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phoneNumber: "+265991000002" }),
    });
    // The whole body is compared, so any further field, such as a name, would fail.
    expect(answer.json).toEqual({ registered: true });
  });

  it("refuses a number that is not a Malawian mobile number", async () => {
    // The catch turns the refusal into a value; an answer of true or false would fail the check
    // below. This call is not counted against the limit: with it, the last test's five would end
    // at thirteen and fail early.
    const refusal = await isPhoneNumberRegistered(cloud.client().auth, "991000001").catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CloudError);
    expect((refusal as CloudError).code).toBe("invalid-phone-number");
  });

  it("answers one client address only so often in an hour", async () => {
    const auth = cloud.client().auth;
    // The two cases above took seven of this address's twelve.
    for (let i = 0; i < 5; i++) await isPhoneNumberRegistered(auth, `+26588100000${i}`);
    // The thirteenth lookup. Its number is registered, so only the count can be the reason for the
    // refusal.
    const refusal = await isPhoneNumberRegistered(auth, "+265991000001").catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: "too-many-requests", message: "Too many numbers have been checked from this network. Try again later." });
  });
});
