/*
 * Runs the phone sign-in holder, the user repository and the provider slots against a cloud server
 * started in this process, so states, refusals and stored profiles come from real answers. Before
 * the first test a buyer and a seller sign in and get their profile documents, while the
 * newcomer's number never gets one; the cases without a profile rest on that. The server and its
 * data are shared by the whole run, but each call of `holder` brings a client, sign-in holder and
 * preference store of its own, so one sign-in does not show in another test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { render } from "@testing-library/react";
import { WebSocket as NodeWebSocket } from "ws";
import { createCloud, doc, memoryStorage, setDoc, type Cloud } from "@tindaro/cloud/client";
import { startServer, type RunningServer } from "@tindaro/cloud/server";
import { storagePreferences, MemoryStorage } from "../src/platform/device/browser/preferences";
import { Repository } from "../src/componets/data/repository/repository";
import { buildBuyerRecord, buildSellerRecord } from "../src/componets/data/models/UserRecord";
import { Seller } from "../src/componets/data/models/Seller";
import { createSlot } from "../src/componets/bloc/lazySlot";
import { GateProviders, ShellProviders, phoneAuthSlot, repositorySlot, sellerSlot } from "../src/componets/bloc/providers";
import { PhoneAuthBloc } from "../src/componets/bloc/phone_auth/phone_auth_bloc";
import { LogOutEvent, OnPhoneAuthErrorEvent, OnPhoneOtpSent, SendOtpToPhoneEvent, VerifySentOtpEvent } from "../src/componets/bloc/phone_auth/phone_auth_event";
import {
  PhoneAuthCodeSentSuccess,
  PhoneAuthError,
  PhoneAuthInitial,
  PhoneAuthLoading,
  PhoneAuthVerified,
  type PhoneAuthState,
} from "../src/componets/bloc/phone_auth/phone_auth_state";
import { SellerBloc } from "../src/componets/bloc/seller/seller_bloc";
import { SellerLoading } from "../src/componets/bloc/seller/seller_state";

/**
 * Digits are kept without the "+265" prefix because the repository is asked for the nine digits
 * alone, while sign-in and the server's table of codes need the prefix. The numbers must differ,
 * since they become the keys of that table.
 */
const phones = {
  buyer: { digits: "991200001", code: "200001" },
  seller: { digits: "991200002", code: "200002" },
  newcomer: { digits: "991200003", code: "200003" },
};
const pictures = { defaultAvatarUrl: "https://pictures.test/a.png", defaultCoverUrl: "https://pictures.test/c.jpg" };

/**
 * Set in `beforeAll`, and `client` reads its url, so no client can be made while the describe
 * blocks are still being collected.
 */
let server: RunningServer;
let dataDir: string;
/**
 * Holds each client from the moment it is made, so that even those of a test that failed halfway
 * are closed at the end.
 */
const clients: Cloud[] = [];
/**
 * Keyed by role, "buyer" or "seller", and filled during registration; the repository tests compare
 * the ids of found profiles with it.
 */
const uids: Record<string, string> = {};

/**
 * Each client gets a memory storage of its own, which keeps its session apart from the others. The
 * socket class comes from the ws package and has a different static type from the browser's, hence
 * the double cast.
 */
function client(): Cloud {
  const made = createCloud({ url: server.url, storage: memoryStorage(), WebSocket: NodeWebSocket as unknown as typeof WebSocket });
  clients.push(made);
  return made;
}

/** A phone sign-in holder on a client of its own, with preferences kept in `storage`. */
function holder(storage = new MemoryStorage()) {
  // Repository and auth come from the same client, so the holder's profile lookups run as the user
  // it has just signed in.
  const cloud = client();
  const bloc = new PhoneAuthBloc(new Repository(cloud.db), { auth: cloud.auth, prefs: storagePreferences("AuthPrefs", () => storage) });
  const states: PhoneAuthState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { cloud, bloc, states, storage };
}

/**
 * Resolves with the first state that passes `test`, the present one included, and rejects after
 * five seconds with the name of the state it was stuck in.
 */
function until(bloc: PhoneAuthBloc, test: (state: PhoneAuthState) => boolean): Promise<PhoneAuthState> {
  return new Promise((resolve, reject) => {
    // Subscribers hear of changes only, so a state reached before this call has to be checked
    // here; otherwise the wait would run into the timeout.
    if (test(bloc.state)) return resolve(bloc.state);
    const timer = setTimeout(() => reject(new Error(`still ${bloc.state.constructor.name}`)), 5000);
    const stop = bloc.subscribe((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      stop();
      resolve(state);
    });
  });
}

/** Requests a code and enters it, as a screen would through the holder. */
async function signInThroughHolder(bloc: PhoneAuthBloc, phone: { digits: string; code: string }, code = phone.code) {
  await bloc.add(new SendOtpToPhoneEvent(`+265${phone.digits}`));
  // The request can be over before the service has reported the sent code, so the state is
  // awaited; it carries the verification id that the next event needs.
  const sent = (await until(bloc, (s) => s instanceof PhoneAuthCodeSentSuccess)) as PhoneAuthCodeSentSuccess;
  // The state is read straight after this await, which relies on the verification having reached
  // its final state by then. A wrong code ends in a PhoneAuthError state, not in a rejection.
  await bloc.add(new VerifySentOtpEvent(sent.verificationId, code));
  return bloc.state;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "tindaro-bloc-"));
  // Port 0 lets the system choose a free port, and clients learn it from `server.url`. The table
  // of test phones pairs, for example, "+265991200001" with "200001".
  server = await startServer({
    port: 0,
    host: "127.0.0.1",
    dataDir,
    seed: false,
    logLevel: "silent",
    testPhones: new Map(Object.values(phones).map((p) => [`+265${p.digits}`, p.code])),
  });
  // Register the buyer and the seller as the registration screens do.
  for (const role of ["buyer", "seller"] as const) {
    const { cloud, bloc } = holder();
    // Sign-in comes first because the profile needs the uid, both as a field and as the id of its
    // document.
    await signInThroughHolder(bloc, phones[role]);
    const user = cloud.auth.currentUser!;
    uids[role] = user.uid;
    const account = { uid: user.uid, phoneNumber: user.phoneNumber, email: null };
    const record =
      role === "buyer"
        ? buildBuyerRecord({ account, fullname: "Chikondi Banda", token: null, pictures })
        : buildSellerRecord({ account, shopName: "Zomba Crafts", displayNumber: "0888123456", shopLocation: "Zomba", token: null, pictures });
    await setDoc(doc(cloud.db, "users", user.uid), record);
  }
});

afterAll(async () => {
  // Clients close before the server, and the folder goes last, once the server no longer uses it.
  // The optional call covers a server that failed to start.
  for (const made of clients) made.close();
  await server?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe("PhoneAuthBloc", () => {
  it("stays in its initial state and writes no preference while it gets no event", async () => {
    const { bloc, storage } = holder();
    // There is no state to wait for here, so a short pause gives work started by the constructor
    // time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state).toBeInstanceOf(PhoneAuthInitial);
    expect(storage.length).toBe(0);
  });

  it("turns the service's callbacks into states carrying their values", async () => {
    const { bloc } = holder();
    await bloc.add(new OnPhoneOtpSent("verification-7"));
    // States are compared by value with `equals`, since the holder creates instances of its own.
    expect(bloc.state.equals(new PhoneAuthCodeSentSuccess("verification-7"))).toBe(true);
    await bloc.add(new OnPhoneAuthErrorEvent("too-many-requests"));
    expect(bloc.state.equals(new PhoneAuthError("too-many-requests"))).toBe(true);
  });

  it.each([
    ["a registered buyer", "buyer", "Buyer-OldAccount", "buyer"],
    ["a registered seller", "seller", "Seller-OldAccount", "seller"],
    ["a number without a profile", "newcomer", "Buyer-NewAccount", "buyer"],
  ] as const)("sorts %s by the nine digits of its number and remembers the outcome", async (_case, who, account, role) => {
    const { bloc, states, storage, cloud } = holder();
    const final = await signInThroughHolder(bloc, phones[who]);
    expect(final.equals(new PhoneAuthVerified(account))).toBe(true);
    // Loading appears twice, once for the code request and once for the check of the code. The
    // initial state is absent because subscribing does not replay it.
    expect(states.map((s) => s.constructor)).toEqual([PhoneAuthLoading, PhoneAuthCodeSentSuccess, PhoneAuthLoading, PhoneAuthVerified]);
    // A second view over the same storage shows that the values were really written there and are
    // not merely held by the bloc.
    const prefs = storagePreferences("AuthPrefs", () => storage);
    expect(await prefs.get("userId")).toBe(cloud.auth.currentUser?.uid);
    expect(await prefs.get("userRole")).toBe(role);
    expect(await prefs.get("phoneNumber")).toBe(`+265${phones[who].digits}`);
  });

  it("ends a wrong code with the service's message and remembers nothing", async () => {
    const { bloc, storage, cloud } = holder();
    // The server knows "200003" for this number, so "000000" is refused after the code request
    // itself has succeeded.
    const final = await signInThroughHolder(bloc, phones.newcomer, "000000");
    expect(final).toBeInstanceOf(PhoneAuthError);
    expect((final as PhoneAuthError).error).toMatch(/\w/);
    expect(cloud.auth.currentUser).toBeNull();
    expect(storage.length).toBe(0);
  });

  it("reports a refused code request with the failure's code", async () => {
    const { bloc } = holder();
    // The number is too short to be accepted, so the failure comes at the request and no code is
    // ever entered.
    await bloc.add(new SendOtpToPhoneEvent("+26512"));
    const failed = await until(bloc, (s) => s instanceof PhoneAuthError);
    expect((failed as PhoneAuthError).error).toMatch(/^[a-z-]+$/);
  });

  it("signs out on LogOutEvent and empties the whole preference store: its own keys, others of its namespace, and every other namespace", async () => {
    const storage = new MemoryStorage();
    const { bloc, cloud } = holder(storage);
    await signInThroughHolder(bloc, phones.buyer);
    const prefs = storagePreferences("AuthPrefs", () => storage);
    await prefs.set("somethingElse", "x");
    await storagePreferences("OtherPrefs", () => storage).set("kept", "y");
    // Sign-in leaves three keys and two are added by hand, so the zero expected below cannot come
    // from a store that was empty all along.
    expect(storage.length).toBeGreaterThan(2);

    await bloc.add(new LogOutEvent());
    // The sign-out ends with the device's storage emptied.
    await vi.waitFor(() => expect(storage.length).toBe(0), { timeout: 5000 });
    expect(cloud.auth.currentUser).toBeNull();
    for (const key of ["userId", "userRole", "phoneNumber", "somethingElse"]) expect(await prefs.get(key)).toBeNull();
    expect(await storagePreferences("OtherPrefs", () => storage).get("kept")).toBeNull();
    expect(storage.length).toBe(0);
    expect(bloc.state).toBeInstanceOf(PhoneAuthVerified); // no state of its own
  });
});

describe("Repository", () => {
  /** A repository over a client signed in with `phone`, as the holder uses it right after sign-in. */
  async function signedInRepository(phone: { digits: string; code: string }) {
    const { cloud, bloc } = holder();
    await signInThroughHolder(bloc, phone);
    // This is a new repository over the same client, so it inherits the sign-in made through the
    // holder.
    return new Repository(cloud.db);
  }

  it("gives none for the own number when no profile holds it, nor for no number", async () => {
    const repository = await signedInRepository(phones.newcomer);
    // The newcomer may ask about their own number, so the answer is null and not a refusal; an
    // empty number gives null as well.
    for (const number of [phones.newcomer.digits, ""]) {
      expect(await repository.findBuyerByPhoneNumber(number)).toBeNull();
      expect(await repository.findSellerByPhoneNumber(number)).toBeNull();
    }
  });

  it("finds the signed-in user only in their own role, as a model of their profile", async () => {
    const asBuyer = await signedInRepository(phones.buyer);
    // Asking for one's own number in the other role is allowed and yields null, unlike asking for
    // another person's number.
    expect(await asBuyer.findSellerByPhoneNumber(phones.buyer.digits)).toBeNull();
    expect(await asBuyer.findBuyerByPhoneNumber(phones.buyer.digits)).toMatchObject({ id: uids.buyer, fullName: "Chikondi Banda", userRole: "Buyer", imageUrl: pictures.defaultAvatarUrl });
    const asSeller = await signedInRepository(phones.seller);
    expect(await asSeller.findBuyerByPhoneNumber(phones.seller.digits)).toBeNull();
    const seller = await asSeller.findSellerByPhoneNumber(phones.seller.digits);
    expect(seller).toBeInstanceOf(Seller);
    // The shop name comes back as `fullName`. No payment method was passed at registration, so the
    // expected one is filled in by the record builder or the model.
    expect(seller).toMatchObject({ id: uids.seller, fullName: "Zomba Crafts", paymentMethod: "Airtel Money", location: "Zomba" });
  });

  it("finds nobody by another person's number: the cloud refuses to say", async () => {
    const repository = await signedInRepository(phones.newcomer);
    await expect(repository.findBuyerByPhoneNumber(phones.buyer.digits)).rejects.toMatchObject({ code: "permission-denied" });
    // The second lookup uses a client that never signed in, so it covers the anonymous case.
    await expect(new Repository(client().db).findSellerByPhoneNumber(phones.seller.digits)).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("injection slots", () => {
  it("make their value on the first read only, once, and close it with the slot", () => {
    let made = 0;
    let closed = 0;
    const slot = createSlot<{ close(): void }>("Thing");
    const create = () => {
      made++;
      return { close: () => void closed++ };
    };
    const Reader = () => {
      slot.useRead();
      return null;
    };

    // Mounting the provider without a reader must not call `create`, and then there is nothing to
    // close on unmount either.
    const unread = render(<slot.Provider create={create}>nothing reads</slot.Provider>);
    unread.unmount();
    expect([made, closed]).toEqual([0, 0]);

    const read = render(
      <slot.Provider create={create}>
        <Reader />
        <Reader />
      </slot.Provider>,
    );
    // Two readers share one value, and when one of them leaves, the value stays open; only
    // unmounting the provider closes it.
    read.rerender(
      <slot.Provider create={create}>
        <Reader />
      </slot.Provider>,
    );
    expect(made).toBe(1);
    read.unmount();
    expect(closed).toBe(1);
  });

  it("give a gate's phone sign-in holder the gate's repository, and the shell's holders their first state", () => {
    // Slots can be read only by a component inside their providers, so small probes pass what they
    // read out through this object.
    const seen: { gate?: [PhoneAuthBloc, Repository]; seller?: SellerBloc } = {};
    const GateProbe = () => {
      seen.gate = [phoneAuthSlot.useRead(), repositorySlot.useRead()];
      return null;
    };
    const ShellProbe = () => {
      seen.seller = sellerSlot.useRead();
      return null;
    };
    render(
      <>
        <GateProviders>
          <GateProbe />
        </GateProviders>
        <ShellProviders>
          <ShellProbe />
        </ShellProviders>
      </>,
    );
    const [phoneAuth, repository] = seen.gate!;
    // Compared by identity: the bloc must hold the very instance that the slot gives to the gate's
    // other readers.
    expect(phoneAuth.repository).toBe(repository);
    expect(phoneAuth.state).toBeInstanceOf(PhoneAuthInitial);
    expect(seen.seller?.state).toBeInstanceOf(SellerLoading);
  });
});
