/*
 * Tests reading a one-time code from an SMS, through the browser's Web OTP API and through the
 * fake device. The rule throughout is that a read resolves to the code or to null and does not
 * reject, whether it is aborted, declined or unsupported. jsdom has no Web OTP, so tests that need
 * it install a stub, and the cleanup removes it so that the unsupported case stays true for
 * others.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setDeviceForTests, smsCodeReader } from "../src/platform/device";
import { webOtpReader } from "../src/platform/device/browser/smsCode";
import { createFakeDevice } from "../src/platform/device/fake";

/** Gives jsdom the Web OTP API: `credentials.get` answers as `get` does. */
function stubWebOtp(get: (options: CredentialRequestOptions) => Promise<unknown>) {
  // The global class and `navigator.credentials` are stubbed together, so the browser looks as if
  // it supports the whole API. The spy is returned for checking the request.
  vi.stubGlobal("OTPCredential", class {});
  const spy = vi.fn(get);
  Object.defineProperty(navigator, "credentials", { configurable: true, value: { get: spy } });
  return spy;
}

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "credentials");
  setDeviceForTests(null);
});

describe("reading the SMS code in the browser", () => {
  it("answers null where the browser has no Web OTP", async () => {
    await expect(smsCodeReader().read(new AbortController().signal)).resolves.toBeNull();
  });

  it("asks Web OTP for an SMS code and returns it", async () => {
    const get = stubWebOtp(async () => ({ type: "otp", id: "", code: "123456" }));
    const signal = new AbortController().signal;
    await expect(webOtpReader().read(signal)).resolves.toBe("123456");
    // The caller's own signal is passed on, so aborting it also ends the browser's request.
    expect(get).toHaveBeenCalledWith({ otp: { transport: ["sms"] }, signal });
  });

  it("answers null when aborted, declined or answered without a code", async () => {
    const controller = new AbortController();
    // This request settles only when its signal aborts, as a prompt left open would.
    stubWebOtp(
      (options) =>
        new Promise((_, reject) => options.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")))),
    );
    const reading = webOtpReader().read(controller.signal);
    controller.abort();
    await expect(reading).resolves.toBeNull();

    stubWebOtp(async () => Promise.reject(new DOMException("declined", "NotAllowedError")));
    await expect(webOtpReader().read(new AbortController().signal)).resolves.toBeNull();

    // A request can also succeed with no credential at all; that must give null and not fail on
    // reading `code`.
    stubWebOtp(async () => null);
    await expect(webOtpReader().read(new AbortController().signal)).resolves.toBeNull();
  });

  it("does not start when already aborted", async () => {
    const get = stubWebOtp(async () => ({ code: "123456" }));
    // A signal that is already aborted fires no further abort event, so it has to be checked
    // before the request starts.
    await expect(webOtpReader().read(AbortSignal.abort())).resolves.toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});

describe("the fake SMS reader", () => {
  it("delivers a code to the waiting read, or keeps it for the next one", async () => {
    const fake = createFakeDevice();
    setDeviceForTests(fake);
    // Started before the delivery, so the read waits and counts as pending.
    const reading = smsCodeReader().read(new AbortController().signal);
    expect(fake.sms.pending).toBe(1);
    fake.sms.deliver("111111");
    await expect(reading).resolves.toBe("111111");

    // No read is waiting now, so the code is kept and the next read gets it at once.
    fake.sms.deliver("222222");
    await expect(smsCodeReader().read(new AbortController().signal)).resolves.toBe("222222");
  });

  it("an aborted read answers null and leaves the code for the next read", async () => {
    const fake = createFakeDevice();
    const controller = new AbortController();
    const aborted = fake.smsCodeReader().read(controller.signal);
    controller.abort();
    await expect(aborted).resolves.toBeNull();
    // The aborted read must leave the queue; otherwise it would swallow "333333" and the next read
    // would wait forever.
    expect(fake.sms.pending).toBe(0);

    const next = fake.smsCodeReader().read(new AbortController().signal);
    fake.sms.deliver("333333");
    await expect(next).resolves.toBe("333333");
  });

  it("answers null at once on a device that cannot read SMS", async () => {
    const fake = createFakeDevice();
    // No code is delivered here, so without the availability check this read would stay pending.
    fake.sms.available = false;
    await expect(fake.smsCodeReader().read(new AbortController().signal)).resolves.toBeNull();
  });
});
