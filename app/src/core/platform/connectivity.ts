/** The connection types the app tells apart; "none" means offline. */
export type ConnectionType = "none" | "wifi" | "mobile" | "other";

export interface Connectivity {
  /** The current connection type. May reject when the platform cannot tell. */
  connectionType(): Promise<ConnectionType>;
  /** Calls `listener` each time the phone comes back online; returns the way to stop. */
  onOnline?(listener: () => void): () => void;
  /** Calls `listener` each time the phone loses its network; returns the way to stop. */
  onOffline?(listener: () => void): () => void;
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

  onOnline(listener: () => void): () => void {
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  }

  onOffline(listener: () => void): () => void {
    window.addEventListener("offline", listener);
    return () => window.removeEventListener("offline", listener);
  }
}
