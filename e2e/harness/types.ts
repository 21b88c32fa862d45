import type { WriteProfile } from "./profile";
import type { SecureStoreHarness } from "./securestore";
import type { ShellHarness } from "./shell";

declare global {
  interface Window {
    /** Set by e2e/harness/shell.ts once loaded into the page. */
    shell: ShellHarness;
    /** Set by e2e/harness/securestore.ts once loaded into the page. */
    secureStore: SecureStoreHarness;
    /** Set by e2e/harness/profile.ts once loaded into the page. */
    writeProfile: WriteProfile;
  }
}
