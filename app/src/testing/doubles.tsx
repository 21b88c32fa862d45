/**
 * Test doubles of the platform services: a test installs one in its slot (platform/services)
 * and answers for the user, the network or the advertiser.
 */
import type { ReactNode } from "react";
import type {
  AdService,
  AdSize,
  FullScreenAd,
  FullScreenAdListener,
  TrackingStatus,
} from "../core/platform/ads";
import type { ConnectionType, Connectivity } from "../core/platform/connectivity";
import type { DatePicker, DatePickRequest } from "../core/platform/datepicker";
import type { FilePicker, FilePickRequest } from "../core/platform/filepicker";
import type { ImagePicker, ImagePickRequest } from "../core/platform/imagepicker";
import type { Screen } from "../core/platform/navigator";
import type { UrlLauncher } from "../core/platform/urllauncher";

/** Test double: answers what the test set, or rejects when `failure` is set. */
export class FakeConnectivity implements Connectivity {
  type: ConnectionType = "wifi";
  failure?: Error;
  private readonly listeners = new Set<() => void>();
  async connectionType(): Promise<ConnectionType> {
    if (this.failure) throw this.failure;
    return this.type;
  }
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Switches to a connection and tells the listeners, as the platform does on reconnecting. */
  goOnline(type: ConnectionType = "wifi"): void {
    this.type = type;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Test double: opens what `launchable` allows and records every question and opening. */
export class FakeUrlLauncher implements UrlLauncher {
  launchable: (url: string) => boolean = () => true;
  readonly asked: string[] = [];
  readonly launched: string[] = [];

  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

/** Test double: records each request and answers `answer` (undefined: the user backed out). */
export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickRequest[] = [];
  answer?: Date;

  async pick(_screen: Screen, request: DatePickRequest): Promise<Date | undefined> {
    this.requests.push(request);
    return this.answer;
  }

  prepare(): void {}
}

/** Test double: records each request and answers `answer` (undefined: backed out). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickRequest[] = [];
  answer?: File;

  async pickImage(request: ImagePickRequest): Promise<File | undefined> {
    this.requests.push(request);
    return this.answer;
  }
}

/**
 * Test double: records each request; answers `answer` (undefined: backed out), or rejects with
 * `failure` (the picker cannot be used).
 */
export class FakeFilePicker implements FilePicker {
  readonly requests: FilePickRequest[] = [];
  answer?: File;
  failure?: Error;

  async pickFile(request: FilePickRequest): Promise<File | undefined> {
    this.requests.push(request);
    if (this.failure) throw this.failure;
    return this.answer;
  }
}

export class FakeFullScreenAd implements FullScreenAd {
  loaded = false;
  constructor(
    readonly id: number,
    readonly adUnitId: string | undefined,
    readonly onEvent: FullScreenAdListener,
  ) {}
}

/** Records every call; loads finish only when the test says so. */
export class FakeAdService implements AdService {
  readonly calls: string[] = [];
  readonly ads: FakeFullScreenAd[] = [];
  readonly shown: FakeFullScreenAd[] = [];

  async initialize(): Promise<void> {
    this.calls.push("initialize");
  }

  async requestTrackingPermission(): Promise<TrackingStatus> {
    this.calls.push("requestTrackingPermission");
    return "notDetermined";
  }

  createFullScreenAd(adUnitId: string | undefined, onEvent: FullScreenAdListener): FullScreenAd {
    const ad = new FakeFullScreenAd(this.ads.length + 1, adUnitId, onEvent);
    this.ads.push(ad);
    this.calls.push(`create ${adUnitId ?? "none"} #${ad.id}`);
    return ad;
  }

  load(ad: FullScreenAd): void {
    this.calls.push(`load #${this.fake(ad).id}`);
  }

  async isLoaded(ad: FullScreenAd): Promise<boolean> {
    this.calls.push(`isLoaded #${this.fake(ad).id}`);
    return this.fake(ad).loaded;
  }

  show(ad: FullScreenAd): void {
    const fake = this.fake(ad);
    this.calls.push(`show #${fake.id}`);
    if (!fake.loaded) return;
    fake.loaded = false;
    this.shown.push(fake);
    fake.onEvent("shown");
  }

  createBanner(adUnitId: string | undefined, size: AdSize): ReactNode {
    this.calls.push(`banner ${adUnitId ?? "none"} ${size.width}x${size.height}`);
    return typeof adUnitId === "string" && adUnitId !== "" ? (
      <div className="fake-banner" data-ad-unit={adUnitId} />
    ) : null;
  }

  /** The newest ad, which is the one the app holds. */
  get last(): FakeFullScreenAd | undefined {
    return this.ads[this.ads.length - 1];
  }

  finishLoad(ad: FakeFullScreenAd | undefined = this.last, ok = true): void {
    if (!ad) throw new Error("no ad to finish");
    ad.loaded = ok;
    ad.onEvent(ok ? "loaded" : "failedToLoad");
  }

  /** The user closes a shown ad. */
  close(ad: FakeFullScreenAd | undefined = this.shown[this.shown.length - 1]): void {
    if (!ad) throw new Error("no ad on screen");
    ad.onEvent("closed");
  }

  private fake(ad: FullScreenAd): FakeFullScreenAd {
    if (!(ad instanceof FakeFullScreenAd)) throw new Error("not an ad of this service");
    return ad;
  }
}
