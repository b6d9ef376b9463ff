// The application's version and the built-in service address. Metro picks appInfo.native.ts or
// appInfo.web.ts; this file gives TypeScript and tooling the shared interface.
export interface AppInfo {
  /** The version string (app.json's `version`): the one source for every screen and the update check. */
  appVersion(): string;
  /** The service address used while none is configured. */
  defaultServiceAddress(): string;
}

export declare function appVersion(): string;
export declare function defaultServiceAddress(): string;
