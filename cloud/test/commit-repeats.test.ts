import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { doc, getDoc } from "../src/client/index.js";
import { userClient, type SignedIn } from "./helpers/session.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";

let tc: TestCloud;
let ana: SignedIn;
let ben: SignedIn;

beforeAll(async () => {
  tc = await startTestCloud();
  [ana, ben] = await Promise.all([userClient(tc, "+265991000001"), userClient(tc, "+265991000002")]);
});
afterAll(() => tc.close());

/** A commit of the caller's own profile under the id a client gives all tries of one change. */
const commitProfile = (who: SignedIn, id: string, location: string) =>
  call(`${tc.url}/v1/store/commit`, {
    method: "POST",
    headers: { authorization: `Bearer ${who.cloud.connection.sessionToken}`, "content-type": "application/json" },
    body: JSON.stringify({
      id,
      writes: [
        {
          op: "set",
          path: `users/${who.uid}`,
          data: { Fullname: `User ${who.national}`, Uid: who.uid, Phonenumber: who.national, Type: "Buyer", token: null, DateJoined: "Jan 5, 2024", userImage: "https://pictures.example/a.png", Location: location },
        },
      ],
    }),
  });

const locationOf = async (who: SignedIn) => (await getDoc(doc(who.cloud.db, "users", who.uid))).data()?.Location;

describe("a commit sent again under its id", () => {
  it("is answered once for its caller, while another caller's commit under the same id is a change of its own", async () => {
    const first = await commitProfile(ana, "one-try", "Blantyre");
    expect(first.status).toBe(200);
    // Ana's repeat is answered as the first try was, and writes nothing again.
    const again = await commitProfile(ana, "one-try", "Zomba");
    expect(again).toMatchObject({ status: 200, json: first.json });
    expect(await locationOf(ana)).toBe("Blantyre");

    // Ben's commit under the same id is his own: written, with its own answer.
    const other = await commitProfile(ben, "one-try", "Mzuzu");
    expect(other.status).toBe(200);
    expect(await locationOf(ben)).toBe("Mzuzu");
    expect(await locationOf(ana)).toBe("Blantyre");
  });
});
