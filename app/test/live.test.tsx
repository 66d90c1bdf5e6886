/*
 * Runs the live-data hooks against a real cloud server started on a temporary directory, with two
 * clients connected to it. The signed-in seller writes, and the reader, which never signs in, is
 * what most hooks listen through, so a change seen by a hook has travelled through the server.
 * Both clients and the stored documents are shared by the whole file. Tests therefore use their
 * own product ids, and the count and paging tests use a status of their own, to keep out of each
 * other's results.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import { WebSocket as NodeWebSocket } from "ws";
import {
  collection,
  createCloud,
  doc,
  memoryStorage,
  updateDoc,
  writeBatch,
  PhoneAuthProvider,
  query,
  setDoc,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  where,
  type Cloud,
} from "@tindaro/cloud/client";
import { startServer, type RunningServer } from "@tindaro/cloud/server";
import { LiveView, useAuthUser, useGrowingQuery, useLiveCount, useLiveDoc, useLiveQuery } from "../src/platform";

/**
 * The server is started with this phone and code as a pair, so signing in needs no real text
 * message.
 */
const sellerPhone = "+265991234567";
const code = "123456";

let server: RunningServer;
let dataDir: string;
let seller: Cloud;
let reader: Cloud;
let sellerUid: string;

function client(): Cloud {
  // Each client gets its own memory storage, so one client's sign-in does not reach another. It
  // reads server.url, so it can be called only after the server has started. The cast is there
  // because the ws class is typed differently from the browser's WebSocket.
  return createCloud({ url: server.url, storage: memoryStorage(), WebSocket: NodeWebSocket as unknown as typeof WebSocket });
}

async function signIn(cloud: Cloud, phone: string): Promise<string> {
  // Turns the callback interface into a promise: codeSent yields the verification id that the
  // credential needs, and a failure rejects, so the caller's await throws instead of hanging.
  const verificationId = await new Promise<string>((resolve, reject) => {
    void verifyPhoneNumber(cloud.auth, phone, {
      verificationCompleted: () => undefined,
      verificationFailed: reject,
      codeSent: (id) => resolve(id),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const { user } = await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, code));
  return user.uid;
}

/**
 * Price and quantity are strings, as in the stored documents. The status is the part the tests
 * vary, since their queries filter on it.
 */
function product(id: string, sellerId: string, productStatus: string) {
  return { productId: id, name: `Product ${id}`, price: "2000", sellerId, productStatus, images: [], quantity: "1", description: "", location: "Blantyre", dateAdded: "Jan 1, 2025" };
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tindaro-live-"));
  // Port 0 lets the system pick a free port, so test files can run side by side; clients must take
  // the address from the running server.
  server = await startServer({ port: 0, dataDir, seed: false, logLevel: "silent", testPhones: new Map([[sellerPhone, code]]) });
  seller = client();
  reader = client();
  // The uid is the key of the user document written next, so the sign-in has to finish first.
  sellerUid = await signIn(seller, sellerPhone);
  // Only sellers publish products.
  await setDoc(doc(seller.db, "users", sellerUid), { Uid: sellerUid, Fullname: "Chikondi", Type: "Seller", Phonenumber: "991234567" });
});

afterAll(async () => {
  // The optional calls let the clean-up go on when beforeAll failed halfway. Clients close before
  // the server, and the directory goes last, when the server no longer uses it.
  seller?.close();
  reader?.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("useLiveQuery", () => {
  it("goes from loading to ready, follows other clients' writes, and starts afresh when its inputs change", async () => {
    const products = collection(reader.db, "products");
    // The callback builds a new query object on each render, so the list [status] is what tells
    // the hook when its inputs have really changed.
    const { result, rerender } = renderHook(({ status }: { status: string }) => useLiveQuery(query(products, where("productStatus", "==", status)), [status]), {
      initialProps: { status: "Active" },
    });
    expect(result.current.status).toBe("loading");
    await waitFor(() => expect(result.current.status).toBe("ready"));
    expect(result.current.data).toEqual([]);

    await setDoc(doc(seller.db, "products", "p1"), product("p1", sellerUid, "Active"));
    await waitFor(() => expect(result.current.data?.map((entry) => entry.id)).toEqual(["p1"]));
    expect(result.current.data?.[0].data).toMatchObject({ name: "Product p1", sellerId: sellerUid });

    rerender({ status: "On-Hold" });
    // Checked right after the rerender, with no wait: the answer to the old query must not show
    // under the new status even for a moment.
    expect(result.current.status).toBe("loading");
    await waitFor(() => expect(result.current.status).toBe("ready"));
    expect(result.current.data).toEqual([]);

    // A write that only the old query matches no longer reaches this hook.
    await setDoc(doc(seller.db, "products", "p2"), product("p2", sellerUid, "Active"));
    // Written after p2, so when p3 shows up, a p2 that still reached the hook would have made the
    // list differ from exactly p3.
    await setDoc(doc(seller.db, "products", "p3"), product("p3", sellerUid, "On-Hold"));
    await waitFor(() => expect(result.current.data?.map((entry) => entry.id)).toEqual(["p3"]));
  });

  it("reports a refused query as an error, which LiveView shows as the default error text", async () => {
    // The reader is not signed in, and the server refuses it this collection.
    function Orders() {
      const orders = useLiveQuery(collection(reader.db, "order"), []);
      return <LiveView result={orders}>{(docs) => <p>{docs.length} orders</p>}</LiveView>;
    }
    render(<Orders />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
  });

  it("stays loading without subscribing while its query is null", () => {
    const { result } = renderHook(() => useLiveQuery(null, []));
    expect(result.current).toEqual({ status: "loading", data: undefined, error: undefined });
  });
});

describe("useLiveDoc", () => {
  it("reports a missing document as ready and follows its creation", async () => {
    const { result } = renderHook(() => useLiveDoc(doc(reader.db, "products", "later"), []));
    await waitFor(() => expect(result.current.status).toBe("ready"));
    // A missing document is an answer too: status ready with exists() false lets a page tell "not
    // there" from "still loading".
    expect(result.current.data?.exists()).toBe(false);

    await setDoc(doc(seller.db, "products", "later"), product("later", sellerUid, "Active"));
    await waitFor(() => expect(result.current.data?.exists()).toBe(true));
    expect(result.current.data?.data()).toMatchObject({ name: "Product later" });
  });
});

describe("useLiveCount", () => {
  it("counts from the cloud and follows adds, status changes and removals", async () => {
    // No other test here stores the status Live, so the count starts at 0 although this seller
    // already has products.
    const { result } = renderHook(() => useLiveCount(query(collection(reader.db, "products"), where("sellerId", "==", sellerUid), where("productStatus", "==", "Live")), [sellerUid]));
    expect(result.current.status).toBe("loading");
    await waitFor(() => expect(result.current.data).toBe(0));
    await setDoc(doc(seller.db, "products", "n1"), product("n1", sellerUid, "Live"));
    await setDoc(doc(seller.db, "products", "n2"), product("n2", sellerUid, "Live"));
    await waitFor(() => expect(result.current.data).toBe(2));
    // The product still exists but no longer matches the filter, so the count goes from 2 to 1
    // without a delete.
    await updateDoc(doc(seller.db, "products", "n1"), { productStatus: "On-Hold" });
    await waitFor(() => expect(result.current.data).toBe(1));
  });
});

describe("useGrowingQuery", () => {
  it("shows a page, grows by a page on request, and says when there is no more", async () => {
    const batch = writeBatch(seller.db);
    // The quantity holds the index, which makes the order of the results readable in the
    // assertions.
    for (let i = 0; i < 7; i++) batch.set(doc(seller.db, "products", `gq${i}`), { ...product(`gq${i}`, sellerUid, "Paged"), quantity: String(i) });
    await batch.commit();
    // With 7 products and a page of 3 the window shows 3, then 6, then 7. At 6 one is still left,
    // so hasMore is true; the third page comes up short and ends it.
    const { result } = renderHook(() => useGrowingQuery<{ quantity: string }>(query(collection(reader.db, "products"), where("productStatus", "==", "Paged")), [], 3));
    await waitFor(() => expect(result.current.status).toBe("ready"));
    expect(result.current.data?.map((d) => d.data.quantity)).toEqual(["0", "1", "2"]);
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.grow());
    await waitFor(() => expect(result.current.data).toHaveLength(6));
    expect(result.current.hasMore).toBe(true);
    act(() => result.current.grow());
    await waitFor(() => expect(result.current.data).toHaveLength(7));
    expect(result.current.hasMore).toBe(false);

    // The grown window stays live.
    await updateDoc(doc(seller.db, "products", "gq0"), { productStatus: "On-Hold" });
    // The first row leaves the query, and the other six stay in order.
    await waitFor(() => expect(result.current.data?.map((d) => d.data.quantity)).toEqual(["1", "2", "3", "4", "5", "6"]));
  });
});

describe("useAuthUser", () => {
  it("is undefined until the first sign-in state, then follows sign-in and sign-out", async () => {
    // A client of its own, because signing the shared reader in or out would change what the other
    // tests may read. The finally block closes it even when an assertion fails.
    const cloud = client();
    try {
      const { result } = renderHook(() => useAuthUser(cloud.auth));
      // Undefined means the state is not known yet, and null means known to be signed out; a page
      // that mixed them up could show a sign-in screen to a signed-in user.
      expect(result.current).toBeUndefined();
      await waitFor(() => expect(result.current).toBeNull());

      await act(async () => {
        await signIn(cloud, sellerPhone);
      });
      await waitFor(() => expect(result.current?.uid).toBe(sellerUid));

      await act(async () => {
        await signOut(cloud.auth);
      });
      await waitFor(() => expect(result.current).toBeNull());
    } finally {
      cloud.close();
    }
  });
});
