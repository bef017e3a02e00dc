// Every static file of the product site, as `npm run build:site` writes them into a folder for hosting and
// the local stack serves them from memory: the stylesheet, the pictures, the favicon, the AR page with its
// scripts under a folder named by their hash, the app-link files and the legal pages in both languages.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { arBundleCache, AR_DIR, type ArBundle } from '../../scripts/ar-bundle.ts';
import { appleAppSiteAssociation, assetLinks } from '../pages/app-links.ts';
import type { SiteLanguage } from '../pages/language.ts';
import { imprintPage, privacyPage } from '../pages/legal.ts';

export const SITE_DIR = join(import.meta.dirname, '..');
const REPO = join(SITE_DIR, '..');
const LANGUAGES: SiteLanguage[] = ['de', 'en'];

/** Path relative to the site's root → contents. */
export type SiteFiles = Map<string, Uint8Array>;

/** An .ico holding one PNG picture, which every browser reads. */
export function icoFromPng(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const head = new Uint8Array(22);
  const out = new DataView(head.buffer);
  out.setUint16(2, 1, true); // icon
  out.setUint16(4, 1, true); // one picture
  head[6] = width >= 256 ? 0 : width;
  head[7] = height >= 256 ? 0 : height;
  out.setUint16(10, 1, true); // colour planes
  out.setUint16(12, 32, true); // bits per pixel
  out.setUint32(14, png.byteLength, true);
  out.setUint32(18, 22, true);
  const ico = new Uint8Array(22 + png.byteLength);
  ico.set(head);
  ico.set(png, 22);
  return ico;
}

function folder(files: SiteFiles, name: string): void {
  for (const file of readdirSync(join(SITE_DIR, name)).sort()) {
    if (file.endsWith('.png')) files.set(`${name}/${file}`, readFileSync(join(SITE_DIR, name, file)));
  }
}

/** The files that do not depend on the AR page's scripts. */
export function staticSiteFiles(): SiteFiles {
  const files: SiteFiles = new Map();
  const text = (value: string) => new TextEncoder().encode(value);
  files.set('site.css', readFileSync(join(SITE_DIR, 'site.css')));
  files.set('favicon.ico', icoFromPng(readFileSync(join(REPO, 'assets', 'favicon.png'))));
  folder(files, 'emoji');
  folder(files, 'products');
  files.set('.well-known/apple-app-site-association', text(JSON.stringify(appleAppSiteAssociation())));
  files.set('.well-known/assetlinks.json', text(JSON.stringify(assetLinks())));
  for (const lang of LANGUAGES) {
    files.set(`datenschutz.${lang}.html`, text(privacyPage(lang)));
    files.set(`impressum.${lang}.html`, text(imprintPage(lang)));
  }
  return files;
}

/** The AR page and its scripts, under /ar/dist/<hash>/ so that they may be cached for good. */
export function arPageFiles(bundle: ArBundle): SiteFiles {
  const hash = createHash('sha256');
  for (const [name, contents] of [...bundle].sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(name).update(contents);
  }
  const dist = `ar/dist/${hash.digest('hex').slice(0, 16)}`;
  const page = readFileSync(join(AR_DIR, 'index.html'), 'utf8');
  if (!page.includes('"/ar/dist/main.js"')) throw new Error('ar/index.html no longer loads /ar/dist/main.js');
  const files: SiteFiles = new Map();
  files.set(
    'ar/index.html',
    new TextEncoder().encode(page.replace('"/ar/dist/main.js"', `"/${dist}/main.js"`)),
  );
  for (const [name, contents] of bundle) files.set(`${dist}/${name}`, contents);
  return files;
}

/** For the local stack: every file, the AR page's built again whenever one of its sources changed. */
export function siteFilesCache(): () => Promise<SiteFiles> {
  const bundle = arBundleCache();
  let fixed: SiteFiles | null = null;
  let last: { bundle: ArBundle; files: SiteFiles } | null = null;
  return async () => {
    const current = await bundle();
    fixed ??= staticSiteFiles();
    if (last?.bundle !== current)
      last = { bundle: current, files: new Map([...fixed, ...arPageFiles(current)]) };
    return last.files;
  };
}
