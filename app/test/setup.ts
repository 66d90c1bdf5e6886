import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// The screens' suites wait for what a screen shows once a page's code has loaded and the
// in-process cloud has answered; on a busy machine that takes more than a second. The
// wait ends as soon as it shows: only a screen that never shows it waits the whole time.
configure({ asyncUtilTimeout: 8000 });

afterEach(() => {
  cleanup();
});
