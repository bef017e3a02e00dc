// The files with which iOS and Android check that the app may open this site's code links.
import { siteSettings } from './settings.ts';

export function appleAppSiteAssociation(): unknown {
  const { ios, linkPaths } = siteSettings.apps;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${ios.teamId}.${ios.bundleIdentifier}`],
          components: linkPaths.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

export function assetLinks(): unknown {
  const { android } = siteSettings.apps;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.package,
        sha256_cert_fingerprints: android.sha256CertFingerprints,
      },
    },
  ];
}
