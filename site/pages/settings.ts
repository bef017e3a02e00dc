// The product site's one settings file: operator details for the legal pages, the app identifiers for
// app links (the app's config reads the same file) and the store links.
import settings from '../settings.json';

export type Localized = { de: string; en: string };

export interface SiteSettings {
  host: string;
  operator: {
    name: string;
    representative: string;
    street: string;
    postalCode: string;
    city: string;
    country: Localized;
    email: string;
    privacyEmail: string;
    register: Localized;
    vatId: string;
    authority: Localized;
    chamber: Localized;
    trade: Localized;
  };
  apps: {
    ios: { teamId: string; bundleIdentifier: string; storeUrl: string };
    android: { package: string; sha256CertFingerprints: string[]; storeUrl: string };
    scheme: string;
    linkPaths: string[];
  };
  processors: {
    backend: { name: string; region: Localized };
    payment: { name: string };
    print: { name: string };
  };
  updated: string;
}

export const siteSettings: SiteSettings = settings;
