/*
 * Tests local notifications in three forms: through the browser's `Notification` class, through
 * the Capacitor plugin and through the fake device. The browser class and the plugin are replaced
 * by recording mocks, so the tests can count permission requests and read what would be shown.
 * Both real forms ask for permission at most once per instance here, and neither lets a failure
 * reach the caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localNotifications, setDeviceForTests } from "../src/platform/device";
import { browserLocalNotifications } from "../src/platform/device/browser/notifications";
import { createFakeDevice } from "../src/platform/device/fake";
import { nativeLocalNotifications } from "../src/platform/device/native/notifications";

/**
 * Hoisted so that the mock factory below can use it. By default permission is still open and a
 * request is granted; single tests override one answer at a time.
 */
const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(async () => undefined),
  schedule: vi.fn(async () => ({ notifications: [] })),
  checkPermissions: vi.fn(async () => ({ display: "prompt" })),
  requestPermissions: vi.fn(async () => ({ display: "granted" })),
}));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));

/** A stand-in for the browser's Notification class. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const Api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // A real browser changes its stored permission together with the reply, so code that reads
      // either one sees the same state.
      Api.permission = answer;
      return answer;
    });
    constructor(title: string, options?: NotificationOptions) {
      // Creating the object is what shows a browser notification, so recording in the constructor
      // catches each one.
      shown.push({ title, options });
    }
  };
  vi.stubGlobal("Notification", Api);
  return { Api, shown };
}

beforeEach(() => {
  // The plugin mocks are shared by the tests, so their call counts have to start at zero. Their
  // default answers stay.
  vi.clearAllMocks();
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  // Takes the `Notification` class away again, which the test of a browser without one depends on.
  vi.unstubAllGlobals();
  setDeviceForTests(null);
});

describe("notifications in the browser", () => {
  it("asks permission on the first notification only, then shows each one tagged by its id", async () => {
    const { Api, shown } = fakeNotificationApi("default", "granted");
    const notifications = browserLocalNotifications();
    await notifications.initialize({ icon: "@mipmap/ic_launcher" });
    expect(Api.requestPermission).not.toHaveBeenCalled(); // not at start

    await notifications.show(7, "Tindaro Order Radio", "Ann has ordered 1 of Radio");
    await notifications.show(8, "second", "body");
    expect(Api.requestPermission).toHaveBeenCalledTimes(1);
    // The tag joins the channel and the id, so id 7 gives "mychannel-7". The icon is the web one
    // and not the Android resource passed to `initialize`.
    expect(shown).toEqual([
      { title: "Tindaro Order Radio", options: { body: "Ann has ordered 1 of Radio", tag: "mychannel-7", icon: "/icons/icon-192.png" } },
      { title: "second", options: { body: "body", tag: "mychannel-8", icon: "/icons/icon-192.png" } },
    ]);
  });

  it("shows nothing when refused, and never asks again", async () => {
    const { Api, shown } = fakeNotificationApi("default", "denied");
    const notifications = browserLocalNotifications();
    await notifications.show(1, "t", "b");
    await notifications.show(2, "t", "b");
    expect(shown).toEqual([]);
    // Two calls but one request: after a refusal the second call stops without asking.
    expect(Api.requestPermission).toHaveBeenCalledTimes(1);
  });

  it("swallows a browser without notifications and a failing one", async () => {
    await expect(browserLocalNotifications().show(1, "t", "b")).resolves.toBeUndefined(); // jsdom has none
    const { Api } = fakeNotificationApi("default");
    // One rejected request stands for a browser that blocks the question itself.
    Api.requestPermission.mockRejectedValueOnce(new Error("blocked"));
    await expect(browserLocalNotifications().show(1, "t", "b")).resolves.toBeUndefined();
  });
});

describe("notifications on the phone", () => {
  it("creates the channel 'mychannel' (\"my channel\", maximum importance) and shows on it with the launcher icon", async () => {
    const notifications = nativeLocalNotifications();
    await notifications.initialize({ icon: "@mipmap/ic_launcher" });
    expect(plugin.createChannel).toHaveBeenCalledWith({ id: "mychannel", name: "my channel", importance: 5 });

    await notifications.show(42, "Tindaro Order Radio", "body ");
    await notifications.show(43, "again", "body");
    // The mocked check answers "prompt" each time, so a single request for two notifications means
    // that the first answer was remembered.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 42, title: "Tindaro Order Radio", body: "body ", channelId: "mychannel", smallIcon: "ic_launcher" }],
    });
    expect(plugin.schedule).toHaveBeenCalledTimes(2);
  });

  it("shows nothing without permission, and a failing plugin does not reject", async () => {
    plugin.requestPermissions.mockResolvedValueOnce({ display: "denied" });
    const denied = nativeLocalNotifications();
    await denied.show(1, "t", "b");
    expect(plugin.schedule).not.toHaveBeenCalled();

    // Permission is already granted here and the instance is a new one, so the call gets as far as
    // `schedule`, whose failure is the case under test.
    plugin.checkPermissions.mockResolvedValueOnce({ display: "granted" });
    plugin.schedule.mockRejectedValueOnce(new Error("no channel"));
    await expect(nativeLocalNotifications().show(1, "t", "b")).resolves.toBeUndefined();
  });
});

it("the fake records initialisation and every notification with its channel", async () => {
  const fake = createFakeDevice();
  setDeviceForTests(fake);
  // The device is looked up at each call, so both calls reach the fake set just before.
  await localNotifications().initialize({ icon: "@mipmap/ic_launcher" });
  await localNotifications().show(3, "title", "body");
  expect(fake.notifications.initialized).toEqual([{ icon: "@mipmap/ic_launcher" }]);
  expect(fake.notifications.shown).toEqual([{ id: 3, title: "title", body: "body", channel: "mychannel" }]);
});
