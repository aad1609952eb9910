// Version name and build number from the build (vite.config.ts defines both). Outside production
// builds the page's `?build=` parameter stands in for the build number, for tests of the update check.

import { pageQuery } from './pageQuery';
import type { AppPackage } from './ports';

export interface BrowserAppPackageOptions {
  query?: URLSearchParams;
  /** Default: true unless this is a production build. */
  allowOverride?: boolean;
}

export class BrowserAppPackage implements AppPackage {
  versionName: string;
  buildNumber: string;

  constructor(options: BrowserAppPackageOptions = {}) {
    this.versionName = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
    this.buildNumber = typeof __APP_BUILD_NUMBER__ === 'string' ? __APP_BUILD_NUMBER__ : '1';
    const allowOverride = options.allowOverride ?? import.meta.env.MODE !== 'production';
    if (allowOverride) {
      const build = (options.query ?? pageQuery()).get('build')?.trim();
      if (build) this.buildNumber = build;
    }
  }
}
