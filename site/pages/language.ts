export type SiteLanguage = 'de' | 'en';

/**
 * The page language: `?lang=` when it names one we have, else the first of the browser's languages
 * (by their q weights) that we have, else English.
 */
export function pickLanguage(
  query: string | null | undefined,
  acceptLanguage: string | null | undefined,
): SiteLanguage {
  const asked = query?.trim().toLowerCase();
  if (asked === 'de' || asked === 'en') return asked;
  const ranked = (acceptLanguage ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
      const weight = q ? Number(q.slice(2)) : 1;
      return {
        base: tag.trim().toLowerCase().split('-')[0],
        weight: Number.isFinite(weight) ? weight : 0,
        index,
      };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { base } of ranked) if (base === 'de' || base === 'en') return base;
  return 'en';
}
