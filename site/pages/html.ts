import type { SiteLanguage } from './language.ts';

/** Text for HTML content and attribute values. */
export function escapeHtml(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A tagged template whose interpolations are escaped unless they are `raw` HTML. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

export function raw(value: string): Html {
  return new Html(value);
}

type Part = string | number | Html | null | undefined | false | Part[];

function render(part: Part): string {
  if (part === null || part === undefined || part === false) return '';
  if (Array.isArray(part)) return part.map(render).join('');
  if (part instanceof Html) return part.value;
  return escapeHtml(String(part));
}

export function html(strings: TemplateStringsArray, ...parts: Part[]): Html {
  let out = strings[0];
  parts.forEach((part, i) => {
    out += render(part) + strings[i + 1];
  });
  return new Html(out);
}

export interface PageShell {
  lang: SiteLanguage;
  title: string;
  description?: string;
  footer: Html;
  body: Html;
}

export function page({ lang, title, description, body, footer }: PageShell): string {
  return `<!doctype html>${html`<html lang="${lang}">
    <head>
      <meta charset="utf-8" />
      <meta name="viewport" content="width=device-width, initial-scale=1" />
      <title>${title}</title>
      ${description ? html`<meta name="description" content="${description}" />` : ''}
      <meta name="theme-color" content="#0B0B0C" />
      <link rel="icon" href="/favicon.ico" sizes="any" />
      <link rel="stylesheet" href="/site.css" />
    </head>
    <body>
      <main class="page">${body}</main>
      <footer class="footer">${footer}</footer>
    </body>
  </html> `}`;
}
