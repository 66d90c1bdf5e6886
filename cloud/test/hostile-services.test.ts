/*
 * Sends a table of malformed, oversized or unauthorised HTTP requests to one real test server and
 * checks that each is refused with a client error in JSON and leaves the server answering. The
 * server, a signed-in user's session token and the operator token are set up once, before the
 * first case, and shared by all of them. Each row names the role it acts as, which the test body
 * turns into an authorization header just before sending. Cases are not isolated from one another:
 * whatever one leaves on the server is there for the next.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { call, startTestCloud, type TestCloud } from "./helpers/testServer.js";
import { signInTestUser } from "./helpers/signIn.js";


/**
 * Assigned in `beforeAll`, so these hold nothing yet while the case table is built; code outside
 * the hooks and the test body must not read them.
 */
let cloud: TestCloud;
let userToken: string;
let operatorToken: string;
let appDir: string;

beforeAll(async () => {
  // `startTestCloud` creates and removes only its own data folder, so this folder for the static
  // app is made here and has to be removed here too.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "tindaro-app-"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html>");
  cloud = await startTestCloud({ staticDir: appDir, pushServerKey: "AAAA1234567:server-key" });
  const client = cloud.client();
  // The number must be a key of `TEST_PHONES`, whose fixed code completes the sign-in without an
  // SMS. The session token is read only after this resolves.
  await signInTestUser(client, "+265991000001");
  userToken = client.connection.sessionToken!;
  // The token file is in the data folder of the running server, so it can be read only once
  // `startTestCloud` has resolved. Trimming keeps surrounding whitespace out of the header built
  // from it.
  operatorToken = fs.readFileSync(path.join(cloud.dataDir, "operator.token"), "utf8").trim();
});
afterAll(async () => {
  // Closes the client and the server and deletes the data folder, since no `dataDir` was passed
  // in; the app folder goes after the server that was started on it.
  await cloud.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * A row carries a role instead of a token because the table is evaluated when the tests are
 * collected, before `beforeAll` has obtained any token.
 */
type Who = "nobody" | "user" | "operator";
const json = "application/json";
/**
 * The padding alone is 64 × 1024 = 65,536 characters, so with the keys and quotes around it the
 * body is a little over 64 KiB. It is valid JSON with a real test number.
 */
const huge = JSON.stringify({ phoneNumber: "+265991000001", pad: "x".repeat(64 * 1024) });
/**
 * The same idea for the page endpoint, with 2 × 1024 × 1024 = 2,097,152 characters of text, so the
 * body is just over 2 MiB.
 */
const hugeAdmin = JSON.stringify({ name: "About Us", info: "x".repeat(2 * 1024 * 1024) });

/** [what, method, address, who, content type, body] — each must be refused with a 4xx JSON error. */
const CASES: Array<[string, string, string, Who, string | null, string | null]> = [
  ["broken JSON", "POST", "/v1/auth/code", "nobody", json, '{"phoneNumber": "+265'],
  ["empty JSON body", "POST", "/v1/auth/code", "nobody", json, ""],
  ["no body", "POST", "/v1/auth/code", "nobody", null, null],
  ["a JSON array", "POST", "/v1/auth/code", "nobody", json, '["+265991000001"]'],
  ["a number for the phone", "POST", "/v1/auth/code", "nobody", json, '{"phoneNumber": 265991000001}'],
  ["an unknown field", "POST", "/v1/auth/code", "nobody", json, '{"phoneNumber": "+265991000001", "admin": true}'],
  ["a huge body", "POST", "/v1/auth/code", "nobody", json, huge],
  ["form data", "POST", "/v1/auth/code", "nobody", "application/x-www-form-urlencoded", "phoneNumber=%2B265991000001"],
  ["a code as a number", "POST", "/v1/auth/verify", "nobody", json, '{"verificationId": "x", "code": 123456}'],
  ["a missing code", "POST", "/v1/auth/verify", "nobody", json, '{"verificationId": "x"}'],
  ["a very long code", "POST", "/v1/auth/verify", "nobody", json, JSON.stringify({ verificationId: "x", code: "1".repeat(1000) })],
  ["a null verification id", "POST", "/v1/auth/verify", "nobody", json, '{"verificationId": null, "code": "123456"}'],
  ["prototype keys", "POST", "/v1/auth/verify", "nobody", json, '{"__proto__": {"x": 1}, "verificationId": "x", "code": "1"}'],
  ["a session check signed out", "GET", "/v1/auth/session", "nobody", null, null],
  ["a push without a session", "POST", "/fcm/send", "nobody", json, '{"notification":{"title":"t","body":"b"},"to":"x"}'],
  ["a push with a wrong server key", "POST", "/fcm/send", "nobody", json, '{"notification":{"title":"t","body":"b"},"to":"x"}'],
  ["a push with broken JSON", "POST", "/fcm/send", "user", json, '{"notification":'],
  ["a push with an unknown field", "POST", "/fcm/send", "user", json, '{"notification":{"title":"t","body":"b"},"to":"x","condition":"all"}'],
  ["a push with a number title", "POST", "/fcm/send", "user", json, '{"notification":{"title":1,"body":"b"},"to":"x"}'],
  ["a push without a recipient", "POST", "/fcm/send", "user", json, '{"notification":{"title":"t","body":"b"}}'],
  ["a push with data that is not text", "POST", "/fcm/send", "user", json, '{"notification":{"title":"t","body":"b"},"data":{"id":1},"to":"x"}'],
  ["a push with a bad priority", "POST", "/fcm/send", "user", json, '{"notification":{"title":"t","body":"b"},"priority":"urgent","to":"x"}'],
  ["a push of a huge body", "POST", "/fcm/send", "user", json, JSON.stringify({ notification: { title: "t", body: "x".repeat(64 * 1024) }, to: "x" })],
  ["a push to a device of no order", "POST", "/fcm/send", "user", json, '{"notification":{"title":"t","body":"b"},"priority":"high","to":"someone"}'],
  ["an upload signed out", "POST", "/v1/files/Proof/x.png", "nobody", "image/png", "\x89PNG\r\n\x1a\n"],
  ["an upload with traversal", "POST", "/v1/files/Proof/..%2F..%2Foperator.token", "user", "image/png", "\x89PNG\r\n\x1a\n"],
  ["an upload with a backslash", "POST", "/v1/files/Proof/..%5C..%5Cx", "user", "image/png", "\x89PNG\r\n\x1a\n"],
  ["an upload with a third segment", "POST", "/v1/files/Proof/a/b", "user", "image/png", "\x89PNG\r\n\x1a\n"],
  ["an upload with broken escapes", "POST", "/v1/files/Proof/%E0%A4%A", "user", "image/png", "\x89PNG\r\n\x1a\n"],
  ["an upload of JSON", "POST", "/v1/files/Proof/x.json", "user", json, '{"a":1}'],
  ["a download with traversal", "GET", "/v1/files/..%2F..%2F/operator.token?token=x", "nobody", null, null],
  ["a download with an unknown query field", "GET", "/v1/files/Proof/x.png?token=x&debug=1", "nobody", null, null],
  ["a download with two widths", "GET", "/v1/files/Proof/x.png?token=x&w=180&w=360", "nobody", null, null],
  ["a download address of a missing file", "GET", "/v1/files/Proof/x.png/url", "user", null, null],
  ["an admin call by a user", "POST", "/v1/admin/seed", "user", json, "{}"],
  ["an admin call signed out", "POST", "/v1/admin/payment", "nobody", json, '{"oid":"x","status":"Processed"}'],
  ["a payment status that does not exist", "POST", "/v1/admin/payment", "operator", json, '{"oid":"x","status":"Paid"}'],
  ["an order id with a slash", "POST", "/v1/admin/payment", "operator", json, '{"oid":"x/../../users/u","status":"Processed"}'],
  ["an order id with dot-dot", "POST", "/v1/admin/payment", "operator", json, '{"oid":"..","status":"Processed"}'],
  ["a page with an unknown name", "POST", "/v1/admin/page", "operator", json, '{"name":"About","info":"x"}'],
  ["a huge page text", "POST", "/v1/admin/page", "operator", json, hugeAdmin],
  ["a category with a slash", "POST", "/v1/admin/category", "operator", json, '{"name":"a/b"}'],
  ["a category picture that is not base64", "POST", "/v1/admin/category", "operator", json, '{"name":"Books","image":"***"}'],
  ["a category picture that is not a picture", "POST", "/v1/admin/category", "operator", json, '{"name":"Books","image":"aGVsbG8="}'],
  ["a sub-category of a missing category", "POST", "/v1/admin/subcategory", "operator", json, '{"categoryId":"Nope","name":"X"}'],
  ["a seed of too many products", "POST", "/v1/admin/seed", "operator", json, '{"products":1e9}'],
  ["a seed with a text count", "POST", "/v1/admin/seed", "operator", json, '{"products":"10"}'],
  ["a post to an app route", "POST", "/account", "nobody", json, "{}"],
  ["a delete of a file", "DELETE", "/v1/files/Proof/x.png", "user", null, null],
];

describe("hostile requests to the sign-in, file, push, admin and app endpoints", () => {
  // Each row is spread over the parameters, and its first element also fills the `%s` in the
  // title.
  it.each(CASES)("refuses %s", async (_what, method, address, who, contentType, body) => {
    const headers: Record<string, string> = {};
    // A row with a null content type sends no such header from here, which keeps "no body"
    // distinct from "empty JSON body".
    if (contentType) headers["content-type"] = contentType;
    if (who === "user") headers.authorization = `Bearer ${userToken}`;
    if (who === "operator") headers.authorization = `Bearer ${operatorToken}`;
    // Picked by the row's label, so the two strings must stay equal. Otherwise this request would
    // go out without authorization and merely repeat "a push without a session", which has the
    // same address and body.
    if (_what === "a push with a wrong server key") headers.authorization = "key=AAAA1234567:wrong ";
    // Latin-1 turns each character up to U+00FF into one byte, so "\x89PNG" starts with the single
    // byte 0x89; UTF-8 would make it two and spoil the PNG signature. Null sends no body, while ""
    // sends an empty buffer. The address is appended as text, and its %2F and %5C escapes stay
    // encoded in the request.
    const answer = await call(cloud.url + address, { method, headers, body: body === null ? undefined : Buffer.from(body, "latin1") });
    // The second argument puts the server's answer into the failure message, which shows what was
    // accepted.
    expect(answer.status, JSON.stringify(answer.json)).toBeGreaterThanOrEqual(400);
    // A 5xx fails the case: the request has to be turned down deliberately, not end in an internal
    // error.
    expect(answer.status).toBeLessThan(500);
    // `toMatchObject` allows further fields, but `code` and `message` must both be strings. A body
    // that is not JSON arrives from `call` as null and fails here.
    expect(answer.json).toMatchObject({ error: { code: expect.any(String), message: expect.any(String) } });
    // Asking for health after every case ties a server that stopped answering to the request that
    // caused it, not to the next row.
    expect((await call(`${cloud.url}/v1/health`)).status).toBe(200);
  });
});
