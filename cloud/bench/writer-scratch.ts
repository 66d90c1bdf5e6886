/*
 * Measures how many product writes a group of signed-in clients gets through in a set time. The
 * settings arrive as JSON in an environment variable, and the parent process is reached over IPC.
 * Sign-in finishes before "ready" is sent, and writing waits for the parent's next message, so the
 * time covers writes alone.
 */
import { WebSocket } from "ws";
import { createCloud, doc, memoryStorage, setDoc, verifyPhoneNumber, signInWithCredential, PhoneAuthProvider } from "../src/client/index.js";
import { productDoc } from "./seed.js";
const { url, phones, seconds } = JSON.parse(process.env.WD!) as { url: string; phones: string[]; seconds: number };
const parentPort = { postMessage: (m: object) => process.send!(m), once: (e: string, f: (m: unknown) => void) => process.once("message", f) };
/**
 * Separate storage per client keeps one client's session from replacing another's.
 */
const clients = phones.map(() => createCloud({ url, storage: memoryStorage(), WebSocket: WebSocket as unknown as typeof globalThis.WebSocket }));
const uids = await Promise.all(clients.map(async (c, i) => {
  const vid = await new Promise<string>((res, rej) => void verifyPhoneNumber(c.auth, phones[i], { verificationCompleted() {}, verificationFailed: rej, codeSent: res, codeAutoRetrievalTimeout() {} }));
  return (await signInWithCredential(c.auth, PhoneAuthProvider.credential(vid, "123456"))).user.uid;
}));
parentPort.postMessage({ ready: true });
await new Promise((r) => parentPort.once("message", r));
let acked = 0; let running = true;
setTimeout(() => { running = false; }, seconds * 1000);
// Each client awaits its write before starting the next, and a write that ends after the time is
// up is not counted.
await Promise.all(clients.map(async (c, k) => { for (let i = 0; running; i++) { await setDoc(doc(c.db, "products", `w${phones[k]}-${i}`), productDoc(i, uids[k], "Active")); if (running) acked++; } }));
parentPort.postMessage({ acked });

process.disconnect();
