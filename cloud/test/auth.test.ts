/*
 * Drives phone sign-in through the real client against a server started in the test, from asking
 * for a code to restoring and ending a session. Codes sent to ordinary numbers are read back from
 * an outbox that catches the printed SMS, while test numbers take a fixed code, such as 333333 for
 * +265991000003. Most tests share one server and therefore its accounts and counters; those that
 * need other limits or another SMS sender start their own and close it in a finally block.
 */
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  CloudError,
  completeWithAutoRetrievedCode,
  memoryStorage,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signOut,
  verifyPhoneNumber,
  type Cloud,
  type PhoneAuthCredential,
  type User,
} from "../src/client/index.js";
import { loadConfig } from "../src/server/config.js";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";
import { requestCode, signInTestUser, smsOutbox } from "./helpers/signIn.js";


let cloud: TestCloud;
/**
 * Made before the server starts, because its print function is handed over as the server's SMS
 * printer and printedCode reads from the same outbox.
 */
const outbox = smsOutbox();
beforeAll(async () => {
  cloud = await startTestCloud({ printSms: outbox.print });
});
afterAll(() => cloud.close());
// Some tests fake the clock, and a failing one may stop halfway; going back to real time here
// keeps a shifted date out of the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** Resolves with the next `count` auth states a client reports. */
function authStates(client: Cloud, count: number): Promise<Array<User | null>> {
  return new Promise((resolve) => {
    const seen: Array<User | null> = [];
    // The listener uses `off`, which is set only once this call has returned. That holds because
    // the client reports its first state later and not during the call; otherwise a count of 1
    // would fail here.
    const off = onAuthStateChanged(client.auth, (user) => {
      seen.push(user);
      if (seen.length === count) {
        off();
        resolve(seen);
      }
    });
  });
}

async function signInError(client: Cloud, verificationId: string, code: string): Promise<CloudError> {
  // The catch turns the rejection into a plain value. If the sign-in succeeds by mistake, the
  // value is its result and the instance check below fails.
  const error = await signInWithCredential(client.auth, PhoneAuthProvider.credential(verificationId, code)).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(CloudError);
  return error as CloudError;
}

/** The code the development sender printed for a number. */
function printedCode(phone: string): { code: string; text: string } {
  const sms = outbox.lastTo(phone);
  // Fails with the number in the message, where a null would only show up later as an unclear
  // error.
  if (sms === null) throw new Error(`No SMS was printed for ${phone}`);
  return sms;
}

describe("phone sign-in", () => {
  it("signs in with a test number, reports the states, and keeps one uid per number", async () => {
    const client = cloud.client();
    let called = false;
    // Listening starts before the sign-in, so the two states are the signed-out null and then the
    // user.
    const states = authStates(client, 2);
    // The trailing call unsubscribes at once, before a first state can be reported, so the
    // listener has not run by the next line.
    onAuthStateChanged(client.auth, () => (called = true))();
    expect(called).toBe(false);

    const user = await signInTestUser(client, "+265991000001");
    expect(await states).toEqual([null, user]);
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), phoneNumber: "+265991000001", email: null });
    expect(client.auth.currentUser).toEqual(user);

    // Another client signs in with the same number: the uid must belong to the number on the
    // server and not to the client that first used it.
    const again = await signInTestUser(cloud.client(), "+265991000001");
    const other = await signInTestUser(cloud.client(), "+265991000002");
    expect(again.uid).toBe(user.uid);
    expect(other.uid).not.toBe(user.uid);
  });

  it("sends a code by the console sender in the auto-fill format and signs in with it", async () => {
    const client = cloud.client();
    const verificationId = await requestCode(client, "+265881234567");
    const { code, text } = printedCode("+265881234567");
    // The code is printed, never answered over HTTP.
    for (const address of ["/v1/dev/sms?phone=%2B265881234567", "/v1/dev/sms?phone=+265881234567"]) {
      // Both spellings of the number are tried, since a bare plus in a query string is commonly
      // read as a blank and only %2B stands for a plus.
      const answer = await call(`${cloud.url}${address}`);
      expect(answer.status).toBe(404);
      expect(JSON.stringify(answer.json)).not.toContain(code);
    }
    expect(code).toMatch(/^\d{6}$/);
    // The last line ties the code to a host name, the form from which browsers and phones can
    // offer a code for auto-fill on that host.
    expect(text).toBe(`Your Tindaro code is ${code}.\n\n@localhost #${code}`);
    const { user } = await signInWithCredential(client.auth, PhoneAuthProvider.credential(verificationId, code));
    expect(user.phoneNumber).toBe("+265881234567");
    // A code is good for one sign-in.
    expect((await signInError(cloud.client(), verificationId, code)).code).toBe("session-expired");
  });

  it("refuses a wrong code and still takes the right one afterwards", async () => {
    const client = cloud.client();
    const verificationId = await requestCode(client, "+265991000003");
    // Six digits, so the form is right and only the value is wrong; the same verification id must
    // stay usable for the sign-in at the end.
    const error = await signInError(client, verificationId, "000000");
    expect(error.code).toBe("invalid-verification-code");
    expect(error.message).toBe("The code you entered is incorrect. Check the SMS and try again.");
    expect(client.auth.currentUser).toBeNull();
    await expect(signInWithCredential(client.auth, PhoneAuthProvider.credential(verificationId, "333333"))).resolves.toBeTruthy();
  });

  it("allows five tries per code, then refuses even the right code", async () => {
    const client = cloud.client();
    const verificationId = await requestCode(client, "+265991000004");
    // Sends 123450 to 123454, five different wrong codes. The sixth try carries the right code,
    // 444444, and must still fail, which shows that the tries are counted per verification and
    // checked before a match can help.
    for (let i = 0; i < 5; i++) expect((await signInError(client, verificationId, "12345" + i)).code).toBe("invalid-verification-code");
    const error = await signInError(client, verificationId, "444444");
    expect(error.code).toBe("too-many-requests");
    expect(error.message).toBe("Too many wrong codes. Request a new code.");
  });

  it("refuses a code after ten minutes, but not before", async () => {
    // Only Date is faked. Real timers must keep running, because the requests to the server are
    // real and could otherwise wait for ever.
    vi.useFakeTimers({ toFake: ["Date"] });
    const start = Date.now();
    const client = cloud.client();
    // Two codes are asked for because a successful sign-in uses one up: `inTime` is spent before
    // the limit and `late` is left to expire. The faked clock stands still, so both are given at
    // `start`.
    const late = await requestCode(client, "+265991000005");
    const inTime = await requestCode(client, "+265991000005");
    // One second before the limit, 599 000 ms after the start; the second jump goes to 600 001 ms,
    // just past it.
    vi.setSystemTime(start + 10 * 60 * 1000 - 1000);
    await expect(signInWithCredential(client.auth, PhoneAuthProvider.credential(inTime, "555555"))).resolves.toBeTruthy();
    vi.setSystemTime(start + 10 * 60 * 1000 + 1);
    const error = await signInError(client, late, "555555");
    expect(error.code).toBe("code-expired");
    expect(error.message).toBe("This code has expired. Request a new code.");
  });

  it("refuses a verification id it never gave and a credential without one", async () => {
    const client = cloud.client();
    expect((await signInError(client, "no-such-verification", "123456")).code).toBe("session-expired");
    // An empty id has an error code of its own, apart from the one for an id the server does not
    // know.
    expect((await signInError(client, "", "123456")).code).toBe("missing-verification-id");
  });

  it.each([
    ["eight digits", "+26599123456"],
    ["ten digits", "+2659912345678"],
    ["leading zero, no country code", "0991234567"],
    ["another country", "+255991234567"],
    ["letters", "+265abcdefghi"],
    ["blank inside", "+265 991234567"],
  ])("refuses a number with %s", async (_case, phone) => {
    // The outcome comes through callbacks, so they are turned into a promise. A code that was sent
    // after all resolves it with an "unexpected" error, which fails the check below instead of
    // leaving the test to time out.
    const error = await new Promise<CloudError>((resolve) => {
      void verifyPhoneNumber(cloud.client().auth, phone, {
        verificationCompleted: () => undefined,
        verificationFailed: resolve,
        codeSent: () => resolve(new CloudError("unexpected", "a code was sent")),
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
    expect(error.code).toBe("invalid-phone-number");
    expect(error.message).toBe("Enter a Malawian mobile number: +265 followed by nine digits.");
  });

  it("limits the codes per number and per client address each hour", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    // The limit of 20 is low enough to reach here, and a server of its own keeps these counts away
    // from the other tests.
    const limited = await startTestCloud({ codesPerAddressPerHour: 20 });
    try {
      const client = limited.client();
      // Five codes use up the hour's allowance for this number, so the sixth request is refused by
      // the limit per number.
      for (let i = 0; i < 5; i++) await requestCode(client, "+265881000000");
      const perNumber = await requestCode(client, "+265881000000").catch((e: CloudError) => e);
      expect(perNumber).toMatchObject({ code: "too-many-requests", message: "Too many codes have been requested for this number. Try again later." });

      // Fifteen other numbers bring the address to 5 + 15 = 20 codes. All of them must pass, so
      // the refused sixth request above cannot have been counted for the address. The next new
      // number would be the 21st and is refused.
      for (let i = 1; i <= 15; i++) await requestCode(client, `+265${881000000 + i}`);
      const perAddress = await requestCode(client, "+265882000000").catch((e: CloudError) => e);
      expect(perAddress).toMatchObject({ code: "too-many-requests", message: "Too many codes have been requested from this network. Try again later." });

      // Test numbers send nothing and are not counted.
      await expect(requestCode(client, "+265991000006")).resolves.toBeTruthy();
      // An hour later the address may ask again.
      vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1);
      await expect(requestCode(client, "+265882000000")).resolves.toBeTruthy();
    } finally {
      await limited.close();
    }
  });

  it("by default lets one address (a mobile network) ask for many codes, while each number keeps its own limit", async () => {
    const network = await startTestCloud();
    try {
      const client = network.client();
      // Sixty numbers and then five codes for one more make 65 codes from one address without a
      // refusal. The next request is stopped by the limit per number, as its message shows.
      for (let i = 0; i < 60; i++) await requestCode(client, `+265${884000000 + i}`);
      for (let i = 0; i < 5; i++) await requestCode(client, "+265885000000");
      const perNumber = await requestCode(client, "+265885000000").catch((e: CloudError) => e);
      expect(perNumber).toMatchObject({ code: "too-many-requests", message: "Too many codes have been requested for this number. Try again later." });
    } finally {
      await network.close();
    }
  });

  it("takes the per-address limit from TINDARO_CODES_PER_ADDRESS_PER_HOUR", () => {
    // Environment values are text, so the setting must come out as the number 50 and not as "50".
    expect(loadConfig({ TINDARO_CODES_PER_ADDRESS_PER_HOUR: "50" }).codesPerAddressPerHour).toBe(50);
  });
});

describe("auto-retrieval", () => {
  it("completes a pending verification with a code the device read, and only while it is pending", async () => {
    const client = cloud.client();
    const completed: PhoneAuthCredential[] = [];
    const timedOut: string[] = [];
    // Waits only until the code is sent. From then the verification is pending for the timeout of
    // 200 ms, within which the calls below must come.
    const verificationId = await new Promise<string>((resolve, reject) => {
      void verifyPhoneNumber(client.auth, "+265991000007", {
        timeout: 200,
        verificationCompleted: (credential) => completed.push(credential),
        verificationFailed: reject,
        codeSent: resolve,
        codeAutoRetrievalTimeout: (id) => timedOut.push(id),
      });
    });
    // An id that does not match returns false and must leave the pending verification as it was,
    // since the next call still completes it.
    expect(completeWithAutoRetrievedCode(client.auth, "other-id", "777777")).toBe(false);
    expect(completeWithAutoRetrievedCode(client.auth, verificationId, "777777")).toBe(true);
    expect(completed).toEqual([{ providerId: "phone", verificationId, smsCode: "777777" }]);
    // Completing ends the pending state, so the same code cannot hand out a second credential.
    expect(completeWithAutoRetrievedCode(client.auth, verificationId, "777777")).toBe(false);
    // Auto-retrieval only delivers a credential; the app still has to sign in with it.
    await signInWithCredential(client.auth, completed[0]);
    expect(client.auth.currentUser?.phoneNumber).toBe("+265991000007");

    const second = await new Promise<string>((resolve) => {
      void verifyPhoneNumber(client.auth, "+265991000007", {
        timeout: 50,
        verificationCompleted: (credential) => completed.push(credential),
        verificationFailed: () => undefined,
        codeSent: resolve,
        codeAutoRetrievalTimeout: (id) => timedOut.push(id),
      });
    });
    // Only the second id is listed: the first verification was completed in time and has reported
    // no timeout.
    await vi.waitFor(() => expect(timedOut).toEqual([second]));
    expect(completeWithAutoRetrievedCode(client.auth, second, "777777")).toBe(false);
    expect(completed).toHaveLength(1);
  });
});

describe("sessions", () => {
  it("keeps the session in the storage, so a new client starts signed in", async () => {
    const storage = memoryStorage();
    const user = await signInTestUser(cloud.client(storage), "+265991000008");
    // A new client on the same storage plays a page that was loaded again; the storage is all the
    // two have in common.
    const reloaded = cloud.client(storage);
    expect(await authStates(reloaded, 1)).toEqual([user]);
    expect(reloaded.auth.currentUser).toEqual(user);
  });

  it("a session restored without its stored user is checked with the server", async () => {
    const storage = memoryStorage();
    const user = await signInTestUser(cloud.client(storage), "+265991000008");
    // Leaves the session token but takes away the user kept beside it, so the client can learn who
    // is signed in only by asking the server.
    storage.remove("user");
    const reloaded = cloud.client(storage);
    expect(await authStates(reloaded, 1)).toEqual([user]);
  });

  it("sign-out reports null, revokes the token and leaves a reload signed out", async () => {
    const storage = memoryStorage();
    const client = cloud.client(storage);
    await signInTestUser(client, "+265991000008");
    // Taken before the sign-out so that it can be sent to the server afterwards: forgetting it on
    // the client alone would not be enough.
    const token = client.connection.sessionToken!;
    const seen: Array<User | null> = [];
    onAuthStateChanged(client.auth, (user) => seen.push(user));
    // The signed-in state must have been reported before signing out, or the list might not start
    // with the user.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await signOut(client.auth);
    expect(seen).toEqual([expect.objectContaining({ phoneNumber: "+265991000008" }), null]);
    expect(client.auth.currentUser).toBeNull();
    expect((await call(`${cloud.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect(await authStates(cloud.client(storage), 1)).toEqual([null]);
  });

  it("a stored session the server no longer knows signs out on restore", async () => {
    const storage = memoryStorage();
    const first = cloud.client(storage);
    await signInTestUser(first, "+265991000008");
    // Ends the session by a direct call, behind the first client's back, so the storage still
    // holds its token when the new client starts.
    await call(`${cloud.url}/v1/auth/signout`, { method: "POST", headers: { authorization: `Bearer ${first.connection.sessionToken}` } });
    const reloaded = cloud.client(storage);
    expect(await authStates(reloaded, 1)).toEqual([null]);
    // The dead token is also removed from the storage, so that the next start does not try it
    // again.
    expect(storage.get("session")).toBeNull();
  });

  it("writes a private operator token that the server accepts", async () => {
    const file = path.join(cloud.dataDir, "operator.token");
    // The mask drops the file type bits and leaves the permissions; 0o600 lets only the owner read
    // and write.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const token = fs.readFileSync(file, "utf8").trim();
    const answer = await call(`${cloud.url}/v1/admin/payment`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ oid: "missing", status: "Processed" }),
    });
    // The answer is about the unknown order, so the request got past the token check; the test
    // needs no real order for that.
    expect(answer).toMatchObject({ status: 404, json: { error: { code: "not-found", message: 'No order with the Oid or order number "missing".' } } });
  });
});

describe("settings", () => {
  it("refuses the console sender in production", async () => {
    // No sender is named here, so the default one meets the production setting, and the start
    // itself must fail.
    await expect(startTestCloud({ production: true })).rejects.toThrow(/refused in production/);
  });
});

describe("the http SMS sender", () => {
  /** A small gateway on 127.0.0.1 that records what it is sent and answers with `status`. */
  async function fakeGateway() {
    const received: Array<{ headers: http.IncomingHttpHeaders; body: string }> = [];
    // `close` names the server declared just below, which works because it runs only later.
    // `status` is read anew for each request, so a test can change the gateway's answer midway.
    const gateway = { status: 200, received, url: "", close: () => new Promise<void>((r) => server.close(() => r())) };
    const server = http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        received.push({ headers: request.headers, body });
        response.writeHead(gateway.status, { "content-type": "application/json" }).end('{"ok":true}');
      });
    });
    // Port 0 lets the system pick a free port, so the address is known, and the url can be filled
    // in, only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    gateway.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
    return gateway;
  }

  it("posts the filled JSON template to the gateway, and reports a refusal as a failure", async () => {
    const gateway = await fakeGateway();
    const withGateway = await startTestCloud({
      smsSender: "http",
      smsHttpUrl: gateway.url,
      smsHttpTemplate: '{"recipient":"{phone}","message":"{text}","sender":"Tindaro"}',
      publicUrl: "https://tindaro.example.mw",
    });
    try {
      const client = withGateway.client();
      const verificationId = await requestCode(client, "+265881234567");
      expect(gateway.received).toHaveLength(1);
      expect(gateway.received[0].headers["content-type"]).toBe("application/json");
      // The SMS text contains line breaks, which JSON does not allow raw inside a string, so
      // parsing succeeds only if the text was escaped when it was put into the template.
      const sent = JSON.parse(gateway.received[0].body) as { recipient: string; message: string; sender: string };
      // The host comes from publicUrl, and \1 demands the same six digits in the last line as in
      // the sentence above it.
      const code = /^Your Tindaro code is (\d{6})\.\n\n@tindaro\.example\.mw #\1$/.exec(sent.message)?.[1];
      expect(sent).toMatchObject({ recipient: "+265881234567", sender: "Tindaro" });
      expect(code).toBeDefined();
      await signInWithCredential(client.auth, PhoneAuthProvider.credential(verificationId, code!));
      expect(client.auth.currentUser?.phoneNumber).toBe("+265881234567");

      // Test numbers send nothing.
      await requestCode(client, "+265991000001");
      expect(gateway.received).toHaveLength(1);

      // From here the gateway refuses, and the client must hear of it instead of waiting for an
      // SMS that will not come.
      gateway.status = 500;
      const failure = await requestCode(client, "+265881234568").catch((e: CloudError) => e);
      expect(failure).toMatchObject({ code: "unavailable", message: "The SMS could not be sent. Try again in a moment." });
    } finally {
      await withGateway.close();
      await gateway.close();
    }
  });

  it("refuses to start with a template that is not JSON or without a gateway address", async () => {
    // Both faults in the settings show at the start, before anyone asks for a code.
    await expect(startTestCloud({ smsSender: "http", smsHttpUrl: "http://127.0.0.1:9/", smsHttpTemplate: "to={phone}" })).rejects.toThrow(
      /not valid JSON/,
    );
    await expect(startTestCloud({ smsSender: "http", smsHttpUrl: null })).rejects.toThrow(/TINDARO_SMS_HTTP_URL/);
  });
});
