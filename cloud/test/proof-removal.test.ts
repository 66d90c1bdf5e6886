/*
 * Checks who may delete an uploaded picture, and until when, on one cloud with a buyer, a seller
 * and a stranger. The tests take a download URL, turn it back into a file reference with fileOf,
 * try the deletion and then ask through served whether the picture still comes. An uploader can
 * delete a proof as long as no order or delivery names it. Refusals come back from codeOf as plain
 * values, so a test can go on and look at the file afterwards.
 */
import http from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteObject, doc, getDoc, getDownloadURL, ref, setDoc, updateDoc, uploadBytes, type Cloud } from "../src/client/index.js";
import { placeOrder, PROOF_PNG, registerProfile, uploadProof, type Party } from "./helpers/records.js";
import { operatorClient, userClient } from "./helpers/session.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

let tc: TestCloud;
let buyer: Party;
let seller: Party;
let stranger: Party;

beforeAll(async () => {
  tc = await startTestCloud();
  // Promise.all keeps the order of the phone numbers, so each user lands in the right variable
  // although they sign in together. The stranger is given no profile.
  [buyer, seller, stranger] = await Promise.all(["+265991000001", "+265991000002", "+265991000003"].map((phone) => userClient(tc, phone)));
  await registerProfile(buyer, "Buyer");
  await registerProfile(seller, "Seller");
});
afterAll(() => tc.close());

/** The file-store reference of a download URL, for `who`. */
const fileOf = (who: Party, url: string) => ref(who.cloud.storage, decodeURIComponent(new URL(url).pathname.replace("/v1/files/", "")));
/** The status a download URL answers with, over a connection of its own that closes after it. */
const served = (url: string) =>
  new Promise<number>((resolve, reject) => {
    http.get(url, { agent: false }, (response) => {
      // The body has to be read away, or the end event below would not come.
      response.resume();
      response.on("end", () => resolve(response.statusCode ?? 0));
    }).on("error", reject);
  });
/**
 * Gives "deleted" or the error's code and does not reject when the deletion is refused.
 */
const codeOf = (promise: Promise<unknown>) => promise.then(() => "deleted", (err: { code?: string }) => err.code);

describe("a proof whose order could not be written", () => {
  it("is deleted by its uploader and served no more", async () => {
    const url = await uploadProof(buyer);
    expect(await served(url)).toBe(200);
    await deleteObject(fileOf(buyer, url));
    // Both ways to the picture are tried: the URL handed out before the deletion, and a request
    // for a new one.
    expect(await served(url)).toBe(403);
    await expect(getDownloadURL(fileOf(buyer, url))).rejects.toMatchObject({ code: "not-found" });
  });

  it("is kept once an order names it, and a receipt once its delivery does", async () => {
    const { oid } = await placeOrder(buyer, seller);
    const proof = (await getDoc(doc(buyer.cloud.db, "order", oid))).get("Proof") as string;
    // The buyer uploaded this proof and could have deleted it before, but the stored order now
    // names it.
    expect(await codeOf(deleteObject(fileOf(buyer, proof)))).toBe("failed-precondition");
    expect(await served(proof)).toBe(200);

    await updateDoc(doc(operatorClient(tc).db, "order", oid), { paymentStatus: "Processed" });
    const receipt = await uploadProof(seller);
    await setDoc(doc(seller.cloud.db, "delivery", "Delivery0000001"), { receipt, createdAt: "Jan 5, 2024", buyerId: seller.uid, Did: "Delivery0000001", orderid: oid, report: "sent" });
    // The same holds for the seller's receipt: being its uploader no longer helps once the
    // delivery carries it.
    expect(await codeOf(deleteObject(fileOf(seller, receipt)))).toBe("failed-precondition");
    expect(await served(receipt)).toBe(200);
  });

  it.each([
    ["someone else's proof", "stranger", "Proof", "not-found"],
    ["a picture of another folder", "buyer", "userImages", "permission-denied"],
    ["signed out", "anonymous", "Proof", "unauthenticated"],
  ] as const)("is not deleted: %s", async (_name, who, folder, code) => {
    // The buyer uploads the file in each case, and only the one who deletes differs. The name
    // holds the folder and that role, as in Proof/kept-Proof-stranger, so no case meets the file
    // of another.
    const file = ref(buyer.cloud.storage, `${folder}/kept-${folder}-${who}`);
    await uploadBytes(file, PROOF_PNG, { contentType: "image/png" });
    const url = await getDownloadURL(file);
    // A new client that has not signed in plays the anonymous one.
    const deleter: Cloud = who === "anonymous" ? tc.client() : who === "stranger" ? stranger.cloud : buyer.cloud;
    // The reference is made again on the deleter's own storage, so that the request goes out under
    // their session and not the buyer's.
    expect(await codeOf(deleteObject(ref(deleter.storage, file.fullPath)))).toBe(code);
    expect(await served(url)).toBe(200);
  });
});
