// Opening an address in the device's web browser. Metro picks browser.native.ts or browser.web.ts;
// this file gives TypeScript and tooling the shared interface.
export interface Browser {
  /**
   * Opens `address` when it is an http or https address and resolves true; resolves false without
   * opening anything for any other address (the caller tells the user). Rejects when the platform
   * fails to open it.
   */
  openBrowser(address: string): Promise<boolean>;
}

export declare function openBrowser(address: string): Promise<boolean>;
