/*
 * Checks how the server treats its data folder, on real files. The first two tests share one
 * server; the last needs a start that fails, so it tries one of its own. The full disk is imitated
 * by replacing fs.writeSync, which works because the server runs in this same process.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { doc, ref, setDoc, uploadBytes } from "../src/client/index.js";
import { userClient } from "./helpers/session.js";
import { startTestCloud, type TestCloud } from "./helpers/testServer.js";

/** The data folder: private to the server's user, a full disk told as such, a folder that cannot be used named. */

let tc: TestCloud;
beforeAll(async () => {
  tc = await startTestCloud();
});
afterAll(() => tc.close());
// Also runs after a failed test, which would otherwise leave writeSync broken for the next.
afterEach(() => vi.restoreAllMocks());

describe("the data folder", () => {
  it("keeps the database and its journal readable by the server's user alone", async () => {
    const user = await userClient(tc, "+265991000001");
    // A write first, so that there is a journal file to look at.
    await setDoc(doc(user.cloud.db, "users", user.uid), { Uid: user.uid, Type: "Buyer", Phonenumber: user.national });
    for (const name of ["tindaro.sqlite", "tindaro.sqlite-wal"]) {
      // The mask drops the file type bits and leaves the permissions; 0o600 is read and write for
      // the owner only.
      expect([name, fs.statSync(path.join(tc.dataDir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
  });

  it("answers an upload on a full disk with a clear error and leaves no file behind", async () => {
    const user = await userClient(tc, "+265991000002");
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer();
    const files = path.join(tc.dataDir, "files");
    // Sorted, since readdir promises no order.
    const before = fs.readdirSync(files).sort();
    vi.spyOn(fs, "writeSync").mockImplementation(() => {
      throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    });
    const refusal = await uploadBytes(ref(user.cloud.storage, "Proof/full.png"), png).catch((e: unknown) => e);
    expect(refusal).toMatchObject({ code: "storage-full", message: "The server's storage is full, so the picture was not kept. Try again later." });
    expect(fs.readdirSync(files).sort()).toEqual(before);
    // Restored here already, because the second upload has to write.
    vi.restoreAllMocks();
    // With room again, the same name can be stored.
    await expect(uploadBytes(ref(user.cloud.storage, "Proof/full.png"), png)).resolves.toBeTruthy();
  });

  it("that cannot be made is named at start, with the reason, in one line", async () => {
    // A plain file stands where a folder is needed, so creating "data" below it fails even for a
    // user with full rights.
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-notdir-")), "a-file");
    fs.writeFileSync(file, "not a folder");
    const dataDir = path.join(file, "data");
    const error = await startTestCloud({ dataDir }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      `The data folder ${dataDir} cannot be used: it, or a folder above it, is missing or is a file. Set TINDARO_DATA_DIR to a folder this user may write in.`,
    );
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
});
