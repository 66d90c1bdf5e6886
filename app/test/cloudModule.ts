// The app's `platform/cloud` module as the screens' suites replace it: the one client, pointed at a test cloud.
import type { Cloud } from "@tindaro/cloud/client";
import type * as PlatformCloud from "../src/platform/cloud";

export function cloudModule(cloud: Cloud, cloudUrl: string): typeof PlatformCloud {
  return { cloud, cloudUrl, auth: cloud.auth, db: cloud.db, storage: cloud.storage, messaging: cloud.messaging };
}
