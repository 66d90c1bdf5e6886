import { afterEach, describe, expect, it, vi } from "vitest";
import { CloudError, type MessagePayload } from "@tindaro/cloud/client";

const fake = vi.hoisted(() => ({
  request: vi.fn<(method: string, path: string, body?: unknown) => Promise<unknown>>(),
  deliver: null as ((message: MessagePayload) => void) | null,
  subscriptions: 0,
}));

vi.mock("../src/platform/cloud", () => ({
  cloud: { connection: { request: fake.request } },
  messaging: {},
}));

vi.mock("@tindaro/cloud/client", async (original) => ({
  ...(await original<typeof import("@tindaro/cloud/client")>()),
  onMessage: (_messaging: unknown, callback: (message: MessagePayload) => void) => {
    fake.subscriptions++;
    fake.deliver = callback;
    return () => undefined;
  },
}));

const { sendPush, onForegroundMessage, startPushMessages } = await import("../src/platform/push");
const { setDeviceForTests } = await import("../src/platform/device");
const { createFakeDevice } = await import("../src/platform/device/fake");

/** The handler the first screen registers. */
const first = vi.fn();

const message = (title: string): MessagePayload => ({ notification: { title, body: `${title} body` }, data: {} });

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
}

afterEach(() => {
  setDeviceForTests(null);
  setVisibility("visible");
});

describe("sending a push", () => {
  it("posts the body to /fcm/send and tells acceptance from refusal; only an unreachable service rejects", async () => {
    fake.request.mockResolvedValueOnce({ success: 1 });
    await expect(sendPush({ to: "t" })).resolves.toEqual({ ok: true });
    expect(fake.request).toHaveBeenCalledWith("POST", "/fcm/send", { to: "t" });

    fake.request.mockRejectedValueOnce(new CloudError("permission-denied", "no"));
    await expect(sendPush({ to: "t" })).resolves.toEqual({ ok: false });
    fake.request.mockRejectedValueOnce(new CloudError("http-500", "broken"));
    await expect(sendPush({ to: "t" })).resolves.toEqual({ ok: false });

    fake.request.mockRejectedValueOnce(new CloudError("unavailable", "offline"));
    await expect(sendPush({ to: "t" })).rejects.toThrow("offline");
  });
});

describe("receiving pushes", () => {
  it("one subscription for the whole run: each message in view reaches the first handler once", () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    const second = vi.fn();
    startPushMessages();
    onForegroundMessage(first);
    onForegroundMessage(second);
    onForegroundMessage(first);
    expect(fake.subscriptions).toBe(1);

    fake.deliver?.(message("Tindaro Order Radio"));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(device.notifications.shown).toHaveLength(0);
  });

  it("a message to a hidden app shows once as a system notification, and not through the handler", async () => {
    const device = createFakeDevice();
    setDeviceForTests(device);
    setVisibility("hidden");
    fake.deliver?.(message("Tindaro Order Mat"));
    await vi.waitFor(() => expect(device.notifications.shown).toHaveLength(1));
    expect(device.notifications.shown[0]).toMatchObject({ title: "Tindaro Order Mat", body: "Tindaro Order Mat body", channel: "mychannel" });
    expect(device.notifications.shown[0].id).toBeGreaterThanOrEqual(0);
    expect(device.notifications.shown[0].id).toBeLessThan(1000);
    // Still only the one delivery of the message that arrived in view.
    expect(first).toHaveBeenCalledTimes(1);
  });
});
