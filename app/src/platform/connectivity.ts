/** The connection types the app tells apart; "none" means offline. */
export type ConnectionType = "none" | "wifi" | "mobile" | "other";

export interface Connectivity {
  /** The current connection type. May reject when the platform cannot tell. */
  connectionType(): Promise<ConnectionType>;
}

interface NetworkInformationLike {
  type?: string;
}

/** The web platform's answer, from `navigator.onLine` (and the connection type where offered). */
export class WebConnectivity implements Connectivity {
  /** Forces "none", for tests and demonstrations of the offline paths. */
  forceOffline = false;

  async connectionType(): Promise<ConnectionType> {
    if (this.forceOffline || !navigator.onLine) return "none";
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection
      ?.type;
    if (type === "wifi") return "wifi";
    if (type === "cellular") return "mobile";
    return "other";
  }
}

/** Test double: answers what the test set, or rejects when `failure` is set. */
export class FakeConnectivity implements Connectivity {
  type: ConnectionType = "wifi";
  failure?: Error;
  async connectionType(): Promise<ConnectionType> {
    if (this.failure) throw this.failure;
    return this.type;
  }
}
