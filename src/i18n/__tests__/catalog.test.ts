import type { Catalog, MessageKey } from '../catalog';
import { de } from '../catalog/de';
import { en } from '../catalog/en';
import { hostName, SITE_HOST } from '../catalog/site-host';
import { CATALOG_KEYS, PLACEHOLDERS } from '../__fixtures__/catalog-keys';

const contractKeys = Object.entries(CATALOG_KEYS).flatMap(([prefix, names]) =>
  names.map((name) => `${prefix}.${name}`),
);

function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]))].sort();
}

const languages = ['en', 'de'] as const;
const catalogs: Record<(typeof languages)[number], Catalog> = { en, de };

describe('catalogues', () => {
  it('hold exactly the keys the screens use, in both languages', () => {
    expect(new Set(contractKeys).size).toBe(contractKeys.length);
    for (const lang of languages) {
      expect(Object.keys(catalogs[lang]).sort()).toEqual([...contractKeys].sort());
    }
  });

  it('give every key the same placeholders in both languages, the ones its callers fill', () => {
    const mismatches = contractKeys
      .map((key) => ({
        key,
        en: placeholderNames(catalogs.en[key as MessageKey]),
        de: placeholderNames(catalogs.de[key as MessageKey]),
        // A singular form fills the same placeholders as the key it belongs to.
        expected: [...(PLACEHOLDERS[key] ?? PLACEHOLDERS[key.replace(/_one$/, '')] ?? [])].sort(),
      }))
      .filter((m) => m.en.join() !== m.expected.join() || m.de.join() !== m.expected.join());
    expect(mismatches).toEqual([]);
  });

  it('gives every singular form a base key that a count chooses between', () => {
    const orphans = contractKeys.filter(
      (key) => key.endsWith('_one') && !contractKeys.includes(key.slice(0, -4)),
    );
    expect(orphans).toEqual([]);
  });

  it.each(languages)('%s texts are non-empty and use the typographic apostrophe and ellipsis', (lang) => {
    const faulty = Object.entries(catalogs[lang])
      .filter(
        ([, text]) => text.trim() === '' || text.includes("'") || text.includes('...') || /\S…/.test(text),
      )
      .map(([key]) => key);
    expect(faulty).toEqual([]);
  });

  it('names the friend button in the empty friends text exactly as the button reads', () => {
    expect(catalogs.en['friends.empty']).toContain(`“${catalogs.en['scan.addFriend']}”`);
    expect(catalogs.de['friends.empty']).toContain(`„${catalogs.de['scan.addFriend']}“`);
  });

  it('ends the photo caption with the site host and the two hashtags', () => {
    expect(catalogs.en['photo.caption']).toBe(
      `My mood today – live in 3D on my shirt 😍 Scan the code and see for yourself! 👉 ${SITE_HOST} #moodloom #dailyaura`,
    );
    expect(catalogs.de['photo.caption']).toBe(
      `Mein Mood heute – live in 3D auf meinem Shirt 😍 Scann den Code und sieh selbst! 👉 ${SITE_HOST} #moodloom #dailyaura`,
    );
  });
});

describe('hostName', () => {
  it.each([
    ['https://moodloom.app', 'moodloom.app'],
    ['https://moodloom.app/some/path?q=1', 'moodloom.app'],
    ['http://127.0.0.1:8787', '127.0.0.1'],
    ['HTTPS://Shop.Example.com', 'Shop.Example.com'],
    ['moodloom.app', 'moodloom.app'],
  ])('%s → %s', (url, host) => {
    expect(hostName(url)).toBe(host);
  });
});
