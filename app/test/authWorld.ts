// A real cloud for the sign-in and registration screens: the app's cloud client is pointed at
// a server on a free port with a fresh data folder and test numbers with fixed codes.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket as NodeWebSocket } from "ws";
import {
  PhoneAuthProvider,
  createCloud,
  memoryStorage,
  signInWithCredential,
  verifyPhoneNumber,
  type Cloud,
} from "@tindaro/cloud/client";
import { startServer, type RunningServer } from "@tindaro/cloud/server";
import { cloudModule } from "./cloudModule";

export interface TestNumber {
  /** The nine digits typed after "+265". */
  digits: string;
  code: string;
}

function testNumber(digits: string, code: string): TestNumber {
  return { digits, code };
}

export const numbers = {
  registeredBuyer: testNumber("991100001", "100001"),
  signIn: testNumber("991100002", "100002"),
  newBuyer: testNumber("991100003", "100003"),
  newSeller: testNumber("991100004", "100004"),
  auto: testNumber("991100005", "100005"),
  late: testNumber("991100006", "100006"),
  tokenless: testNumber("991100007", "100007"),
  continueLogin: testNumber("991100008", "100008"),
} as const;

export const pictures = { defaultAvatarUrl: "https://pictures.test/avatar.png", defaultCoverUrl: "https://pictures.test/cover.jpg" };

export interface AuthWorld {
  server: RunningServer;
  dataDir: string;
  /** The client the app's screens use. */
  app: Cloud;
  /** A client of the test's own, for setting up and reading documents. */
  client(): Cloud;
  close(): Promise<void>;
}

function nodeClient(url: string): Cloud {
  return createCloud({ url, storage: memoryStorage(), WebSocket: NodeWebSocket as unknown as typeof WebSocket });
}

export async function startAuthWorld(): Promise<AuthWorld> {
  const dataDir = await mkdtemp(join(tmpdir(), "tindaro-auth-"));
  const server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    seed: false,
    logLevel: "silent",
    testPhones: new Map(Object.values(numbers).map((n) => [`+265${n.digits}`, n.code])),
    ...pictures,
  });
  const clients: Cloud[] = [];
  const app = nodeClient(server.url);
  return {
    server,
    dataDir,
    app,
    client() {
      const client = nodeClient(server.url);
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of [app, ...clients]) client.close();
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The app's cloud module for `vi.mock`, served by a new auth world that `holder` keeps for the suite. */
export async function authWorldCloud(holder: { world: AuthWorld | null }) {
  const world = await startAuthWorld();
  holder.world = world;
  return cloudModule(world.app, world.server.url);
}

/** Signs a client in with a test number; resolves with the uid. */
export async function signInAs(cloud: Cloud, number: TestNumber): Promise<string> {
  const verificationId = await new Promise<string>((resolve, reject) => {
    void verifyPhoneNumber(cloud.auth, `+265${number.digits}`, {
      verificationCompleted: () => undefined,
      verificationFailed: reject,
      codeSent: (id) => resolve(id),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const { user } = await signInWithCredential(cloud.auth, PhoneAuthProvider.credential(verificationId, number.code));
  return user.uid;
}
