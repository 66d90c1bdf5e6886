/*
 * Exercises the file store from upload to download through the client, with plain HTTP requests
 * where headers, bytes or raw addresses matter. One server with a small upload limit and one
 * signed-in seller serve all the tests, and two generated pictures are the usual content. A file
 * is uploaded to a folder and name, its download address with a token is asked for, and that
 * address is fetched, at times with a width added. Uploaded files stay and cannot be replaced, so
 * each test needs names no other test has used.
 */
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CloudError, getDownloadURL, ref, uploadBytes, type Cloud } from "../src/client/index.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";
import { signInTestUser } from "./helpers/signIn.js";


/**
 * 262144 bytes, small enough to exceed cheaply in a test. The 1000 by 600 JPEG must stay below it,
 * because the exact-size test pads that picture up to the limit.
 */
const LIMIT = 256 * 1024;
let cloud: TestCloud;
let seller: Cloud;
let jpeg: Buffer;
let png: Buffer;

/**
 * Answers a pipeline that is not yet encoded; the caller picks the format. With three channels the
 * picture has no transparency.
 */
const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: "#3669C9" } });

beforeAll(async () => {
  cloud = await startTestCloud({ uploadLimitBytes: LIMIT });
  seller = cloud.client();
  await signInTestUser(seller, "+265991000001");
  jpeg = await picture(1000, 600).jpeg().toBuffer();
  png = await picture(40, 30).png().toBuffer();
});
afterAll(() => cloud.close());

async function uploadError(client: Cloud, path: string, data: Uint8Array, contentType = "image/jpeg"): Promise<CloudError> {
  // The catch turns a rejection into a value. If the upload succeeds instead, its result is not a
  // CloudError and the next line fails the test.
  const error = await uploadBytes(ref(client.storage, path), data, { contentType }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

describe("uploads and downloads", () => {
  it("stores a picture under its folder and name and serves it by its download URL", async () => {
    // The spaces and colons in the name are deliberate: they must come through the reference, the
    // upload and the address unchanged.
    const reference = ref(seller.storage, "ETProducts/ETProducts_2024-05-01 13:45:12.345678.jpg");
    expect(reference).toMatchObject({ fullPath: "ETProducts/ETProducts_2024-05-01 13:45:12.345678.jpg", name: "ETProducts_2024-05-01 13:45:12.345678.jpg" });
    expect(reference.parent?.fullPath).toBe("ETProducts");
    // Above the folder is the root with an empty path, and above the root there is nothing, so the
    // chain ends in null.
    expect(reference.parent?.parent?.fullPath).toBe("");
    expect(reference.parent?.parent?.parent).toBeNull();

    // The type is taken from the bytes, not from what the upload claims.
    const result = await uploadBytes(reference, new Blob([new Uint8Array(jpeg)]), { contentType: "text/html" });
    expect(result.metadata).toMatchObject({ contentType: "image/jpeg", size: jpeg.length, fullPath: reference.fullPath });

    const url = await getDownloadURL(reference);
    // Compared up to the folder only, since the name contains characters that an address may carry
    // in encoded form.
    expect(url.startsWith(`${cloud.url}/v1/files/ETProducts/`)).toBe(true);
    expect(new URL(url).searchParams.get("token")).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/jpeg");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    // Keeping a copy for a year without asking again works because a stored file is never
    // replaced.
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(Buffer.from(await response.arrayBuffer()).equals(jpeg)).toBe(true);

    // Another client of the same uploader gets the same address from the server.
    const sameUser = cloud.client();
    await signInTestUser(sameUser, "+265991000001");
    // The whole address is equal, token included, so asking again does not make a new token that
    // would differ from the first.
    expect(await getDownloadURL(ref(sameUser.storage, reference.fullPath))).toBe(url);
  });

  it("lets only the phone keep payment proofs and receipts, and any cache keep the other pictures", async () => {
    // With "private" a browser may keep its own copy but a shared cache between it and the server
    // may not; "public" permits both.
    const cases: Array<[string, string]> = [
      ["Proof/1714567890999999", "private, max-age=31536000, immutable"],
      ["ETProducts/ETProducts_2024-05-01 13:45:12.345.png", "public, max-age=31536000, immutable"],
      ["userImages/1714567890888888", "public, max-age=31536000, immutable"],
    ];
    for (const [where, cacheControl] of cases) {
      const reference = ref(seller.storage, where);
      await uploadBytes(reference, png, { contentType: "image/png" });
      const answer = await fetch(await getDownloadURL(reference));
      expect([where, answer.headers.get("cache-control")]).toEqual([where, cacheControl]);
    }
  });

  it("serves nothing without the right token, answering alike whether or not the file exists", async () => {
    const reference = ref(seller.storage, "Proof/1714567890123456");
    await uploadBytes(reference, png, { contentType: "image/png" });
    const url = new URL(await getDownloadURL(reference));
    const bare = `${url.origin}${url.pathname}`;
    // Differs from the uploaded name in its last digit and was never uploaded.
    const missing = `${url.origin}/v1/files/Proof/1714567890123457`;
    const answers = [];
    for (const address of [bare, `${bare}?token=`, `${bare}?token=wrong-token`, missing, `${missing}?token=wrong-token`]) {
      const answer = await call(address);
      answers.push({ status: answer.status, json: answer.json });
    }
    // Status and body of all five answers must collapse into one distinct text. Any difference
    // would tell someone without the token which files exist.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
    expect(answers[0]).toMatchObject({ status: 403, json: { error: { code: "permission-denied" } } });
  });

  it("serves smaller copies at the allowed widths only, keeping the original as uploaded", async () => {
    const reference = ref(seller.storage, "shopImages/1714567890999999");
    await uploadBytes(reference, jpeg, { contentType: "image/jpeg" });
    const url = await getDownloadURL(reference);
    for (const width of [180, 360, 720]) {
      // The width can be appended with an ampersand because the address already has a query, the
      // token.
      const response = await fetch(`${url}&w=${width}`);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/jpeg");
      expect(response.headers.get("x-content-type-options")).toBe("nosniff");
      const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
      // The height follows the 1000 by 600 original: 180 gives 108, 360 gives 216 and 720 gives
      // 432.
      expect([meta.width, meta.height]).toEqual([width, Math.round((600 * width) / 1000)]);
    }
    // Never enlarged; asked twice, the kept copy is served.
    const wide = Buffer.from(await (await fetch(`${url}&w=1080`)).arrayBuffer());
    // 1080 is accepted as a width, but the picture is 1000 wide and stays so.
    expect((await sharp(wide).metadata()).width).toBe(1000);
    expect(Buffer.from(await (await fetch(`${url}&w=1080`)).arrayBuffer()).equals(wide)).toBe(true);
    // Asked for without a width after copies were made, the file is still the uploaded one, byte
    // for byte.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(jpeg)).toBe(true);

    // 500 is a sensible number narrower than the picture, yet refused: a width must be one of the
    // allowed ones, not merely a valid number.
    for (const width of ["500", "0", "abc", "-360"]) {
      const answer = await call(`${url}&w=${width}`);
      expect(answer.status).toBe(400);
      expect(answer.json).toMatchObject({ error: { code: "invalid-argument" } });
    }
  });

  it("makes WebP copies of pictures that may be transparent", async () => {
    const reference = ref(seller.storage, "userImages/1714567890555555");
    // This PNG has no transparent channel and WebP is still expected, so the choice does not
    // depend on whether transparency is really present.
    await uploadBytes(reference, await picture(800, 800).png().toBuffer(), { contentType: "image/png" });
    const response = await fetch(`${await getDownloadURL(reference)}&w=180`);
    expect(response.headers.get("content-type")).toBe("image/webp");
    expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).format).toBe("webp");
  });

  it("serves a picture its copies cannot be made of as uploaded", async () => {
    // The first bytes are those of a JPEG, so the upload is accepted by its type, but the 500
    // bytes after them are no image data and cannot be resized.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]);
    const reference = ref(seller.storage, "Proof/broken.jpg");
    await uploadBytes(reference, broken);
    // A failure to make the copy must not reach the reader as an error: the answer is 200 with the
    // original bytes.
    const response = await fetch(`${await getDownloadURL(reference)}&w=360`);
    expect(response.status).toBe(200);
    expect(Buffer.from(await response.arrayBuffer()).equals(broken)).toBe(true);
  });

  // These are little more than file headers, enough to tell the type though not whole pictures.
  // The latin1 encoding turns each character into one byte, so the escapes arrive as written.
  it.each([
    ["gif", Buffer.from("GIF89a\x01\x00\x01\x00\x00\x00\x00;", "latin1"), "image/gif"],
    ["webp", Buffer.concat([Buffer.from("RIFF\x1a\x00\x00\x00WEBPVP8 ", "latin1"), Buffer.alloc(16)]), "image/webp"],
  ])("recognises %s by its bytes", async (kind, bytes, type) => {
    // The claimed type names no picture format, so the expected one can only come from the bytes.
    const result = await uploadBytes(ref(seller.storage, `Proof/sniffed.${kind}`), bytes, { contentType: "application/octet-stream" });
    expect(result.metadata.contentType).toBe(type);
  });
});

describe("refused uploads", () => {
  it("never replaces a file", async () => {
    const reference = ref(seller.storage, "ETProducts/once.png");
    await uploadBytes(reference, png);
    // The second upload has other bytes than the first, so the download below can show which of
    // them was kept.
    const error = await uploadError(seller, "ETProducts/once.png", jpeg);
    expect(error).toMatchObject({ code: "already-exists", message: 'A file named "ETProducts/once.png" already exists and cannot be replaced.' });
    const body = Buffer.from(await (await fetch(await getDownloadURL(reference))).arrayBuffer());
    expect(body.equals(png)).toBe(true);
  });

  it.each([
    ["text", Buffer.from("hello, this is not a picture")],
    ["HTML claiming to be a JPEG", Buffer.from("<html><script>alert(1)</script></html>")],
    ["SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ["an empty file", Buffer.alloc(0)],
  ])("refuses %s", async (_kind, bytes) => {
    const error = await uploadError(seller, `Proof/not-a-picture-${Math.random()}`, bytes);
    expect(error.code).toBe(bytes.length ? "invalid-file" : "invalid-file");
    // An empty file shares its error code with the other cases but has a message of its own.
    expect(error.message).toBe(bytes.length ? "Only JPEG, PNG, WebP and GIF pictures can be uploaded." : "The file is empty.");
  });

  it("refuses a file over the size limit", async () => {
    // Starts with a real JPEG, so the type cannot be the reason for the refusal; the total exceeds
    // the limit by the length of that picture.
    const big = Buffer.concat([jpeg, Buffer.alloc(LIMIT)]);
    const error = await uploadError(seller, "ETProducts/big.jpg", big);
    expect(error).toMatchObject({ code: "file-too-large", message: `The file is larger than the upload limit of ${LIMIT} bytes.` });
    // Padded to exactly the limit, which must still be accepted: the limit is inclusive.
    const exact = Buffer.concat([jpeg, Buffer.alloc(LIMIT - jpeg.length)]);
    await expect(uploadBytes(ref(seller.storage, "ETProducts/exact.jpg"), exact)).resolves.toBeTruthy();
  });

  it("refuses signed-out uploads, other folders, and download addresses of other people's files", async () => {
    const stranger = cloud.client();
    // The client has not signed in yet. The folder is one the seller may upload to, so the missing
    // session is what refuses this.
    expect((await uploadError(stranger, "Proof/anonymous.png", png)).code).toBe("unauthenticated");
    expect((await uploadError(seller, "adBanner/fake-banner.png", png)).code).toBe("permission-denied");
    expect((await uploadError(seller, "Secrets/x.png", png)).code).toBe("permission-denied");

    await uploadBytes(ref(seller.storage, "Proof/mine.png"), png);
    // The same client is now signed in as another user, so the two requests below fail over the
    // file and not over a missing session.
    await signInTestUser(stranger, "+265991000002");
    // Someone else's file and a file never uploaded are answered alike.
    const others = await getDownloadURL(ref(stranger.storage, "Proof/mine.png")).catch((e: CloudError) => e);
    const none = await getDownloadURL(ref(stranger.storage, "Proof/never.png")).catch((e: CloudError) => e);
    expect(others).toMatchObject({ code: "not-found" });
    expect(none).toMatchObject({ code: "not-found" });
    // The message names the file. With the name swapped the texts must be identical, or the
    // wording would reveal that the first file exists.
    expect((others as CloudError).message.replace("mine", "never")).toBe((none as CloudError).message);
  });

  it("refuses references that are not a folder and a name", async () => {
    // One segment, three segments and none: a file's path has exactly two.
    for (const path of ["Proof", "Proof/a/b.png", ""]) {
      expect((await uploadError(seller, path, png)).code).toBe("invalid-argument");
    }
  });

  it.each([
    ["a backslash", "Proof/a%5Cb.png"],
    ["dot-dot", "Proof/..%2F..%2Fetc"],
    ["dot-dot alone", "Proof/.."],
    ["an encoded slash", "Proof/a%2Fb.png"],
    ["a control character", "Proof/a%00b.png"],
    ["a newline", "Proof/a%0Ab.png"],
    ["a dot-dot folder", "..%2FProof/x.png"],
    ["a very long name", `Proof/${"x".repeat(201)}`],
  ])("refuses a name with %s", async (_case, address) => {
    // Sent directly and not through ref and uploadBytes, so that the encoded characters are in the
    // address as written here.
    const answer = await call(`${cloud.url}/v1/files/${address}`, {
      method: "POST",
      headers: { authorization: `Bearer ${seller.connection.sessionToken}`, "content-type": "image/png" },
      body: new Uint8Array(png),
    });
    // The cases may be turned away for different reasons, so any status in the 400s passes as long
    // as it has a code and a message; a server failure does not.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
  });
});
