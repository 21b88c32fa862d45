/**
 * One platform service: the start-up code installs the web implementation, tests install
 * a double. Callers read it at the moment of use, so a test can swap it between cases.
 */
export class ServiceSlot<T> {
  private value?: T;
  constructor(readonly name: string) {}

  install(value: T): T {
    this.value = value;
    return value;
  }

  get(): T {
    if (this.value === undefined) throw new Error(`platform service "${this.name}" not installed`);
    return this.value;
  }

  get installed(): boolean {
    return this.value !== undefined;
  }
}
