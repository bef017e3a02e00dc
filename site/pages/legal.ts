// The privacy policy and the imprint, written for this product; the operator's details come from the
// site's settings file.
import { brand, footer } from './common.ts';
import { html, page, type Html } from './html.ts';
import type { SiteLanguage } from './language.ts';
import { siteSettings } from './settings.ts';

type Section = { heading: string; body: Html };

/** `heading` may hold soft hyphens where a long German word may break on a narrow phone. */
function document(
  lang: SiteLanguage,
  path: string,
  title: string,
  intro: Html,
  sections: Section[],
  heading = title,
): string {
  const updated = new Intl.DateTimeFormat(lang === 'de' ? 'de-AT' : 'en-IE', { dateStyle: 'long' }).format(
    new Date(`${siteSettings.updated}T12:00:00Z`),
  );
  return page({
    lang,
    title: `${title} · Moodloom`,
    footer: footer(lang, path),
    body: html`${brand()}
      <article class="card legal">
        <h1>${heading}</h1>
        ${intro}
        ${sections.map(
          (s) =>
            html`<section>
              <h2>${s.heading}</h2>
              ${s.body}
            </section>`,
        )}
        <p class="muted small">${lang === 'de' ? 'Stand' : 'Last updated'}: ${updated}</p>
      </article>`,
  });
}

function address(lang: SiteLanguage): Html {
  const o = siteSettings.operator;
  return html`<address>
    ${o.name}<br />${o.street}<br />${o.postalCode} ${o.city}<br />${o.country[lang]}<br />
    <a href="mailto:${o.email}">${o.email}</a>
  </address>`;
}

export function privacyPage(lang: SiteLanguage): string {
  const o = siteSettings.operator;
  const p = siteSettings.processors;
  const mail = html`<a href="mailto:${o.privacyEmail}">${o.privacyEmail}</a>`;
  if (lang === 'de') {
    return document(
      lang,
      '/datenschutz',
      'Datenschutzerklärung',
      html`<p>
        Hier erfährst du, welche Daten Moodloom (die App und diese Website) speichert, wozu, wer sie für uns
        verarbeitet und wie du dein Konto löschst.
      </p>`,
      [
        {
          heading: 'Wer verantwortlich ist',
          body: html`${address(lang)}
            <p>Fragen zum Datenschutz: ${mail}</p>`,
        },
        {
          heading: 'Was wir speichern',
          body: html`<ul>
              <li>
                <strong>Konto:</strong> deine E-Mail-Adresse (für die Anmeldung mit Code oder über
                Google/Apple), Benutzername, Anzeigename, Land, Sprache, ob du in Ranglisten erscheinst, und
                dein persönlicher Code.
              </li>
              <li>
                <strong>Scans:</strong> wer wessen Code wann gescannt hat, die Punkte und Boni daraus, deine
                freigeschalteten Emojis und dein gewählter Mood.
              </li>
              <li><strong>Freunde:</strong> Freundschaftsanfragen und Freundschaften.</li>
              <li>
                <strong>Bestellungen:</strong> Name, Lieferadresse, E-Mail-Adresse, bestellte Artikel mit
                deinem Code als Druckmotiv, Beträge und Zahlungs- und Versandstatus.
              </li>
              <li>
                <strong>Feedback:</strong> deine Nachricht, die Sternbewertung, der Bildschirm, von dem du
                kamst, App-Version und Plattform.
              </li>
              <li>
                <strong>Nutzung:</strong> ob du den Shop, die AR-Ansicht oder Selfies geöffnet, aufgenommen
                oder geteilt hast – ohne Inhalte.
              </li>
              <li>
                <strong>Code-Seite:</strong> wie oft deine öffentliche Code-Seite aufgerufen wurde. Um
                Mehrfachzählungen und Missbrauch zu verhindern, bilden wir aus der IP-Adresse der
                Besucher:innen einen gesalzenen Hashwert; die Adresse selbst wird nicht gespeichert, der
                Hashwert nach einer Stunde gelöscht.
              </li>
              <li>
                <strong>Auf deinem Gerät:</strong> deine Anmeldung (im sicheren Speicher), die Sprache und der
                Warenkorb. Kamerabilder werden nur auf dem Gerät ausgewertet; Fotos verlassen es nur, wenn du
                sie teilst.
              </li>
            </ul>
            <p>
              Auf deiner öffentlichen Code-Seite und in Ranglisten sind dein Anzeige- bzw. Benutzername und
              dein Mood für alle sichtbar, die deinen Code kennen; aus Ranglisten kannst du dich im Profil
              austragen.
            </p>`,
        },
        {
          heading: 'Wozu und auf welcher Grundlage',
          body: html`<p>
            Wir verarbeiten die Daten, um dir die App bereitzustellen und Bestellungen zu erfüllen (Art. 6
            Abs. 1 lit. b DSGVO), um gesetzliche Aufbewahrungspflichten zu erfüllen (lit. c) und um Missbrauch
            zu verhindern und die App zu verbessern (lit. f, berechtigtes Interesse). Wir verkaufen keine
            Daten und zeigen keine Werbung.
          </p>`,
        },
        {
          heading: 'Wer die Daten für uns verarbeitet',
          body: html`<ul>
            <li>
              <strong>${p.backend.name}</strong> betreibt unser Backend (Datenbank, Anmeldung,
              Serverfunktionen) in einem ${p.backend.region.de}, als Auftragsverarbeiter.
            </li>
            <li>
              <strong>${p.payment.name}</strong> wickelt die Zahlung ab; PayPal erhält dabei Betrag und
              Bestellnummer und verarbeitet deine Zahlungsdaten in eigener Verantwortung.
            </li>
            <li>
              <strong>${p.print.name}</strong> druckt und versendet bestellte Kleidung und erhält dafür Name,
              Lieferadresse, E-Mail-Adresse, Artikel und deinen Code als Druckmotiv.
            </li>
          </ul>`,
        },
        {
          heading: 'Wie lange wir speichern',
          body: html`<p>
            Solange dein Konto besteht. Bestellungen bewahren wir für die gesetzliche Frist von sieben Jahren
            auf (§ 132 BAO), nach dem Löschen deines Kontos ohne Verbindung zu dir.
          </p>`,
        },
        {
          heading: 'Konto löschen',
          body: html`<p>
            In der App unter <strong>Profil → Konto löschen</strong>; nach zwei Bestätigungen werden dein
            Konto und alles dazu (Punkte, Scans, Emojis, Freunde, Feedback, Aufrufe) sofort gelöscht.
            Bestellungen bleiben anonymisiert für die Buchhaltung. Du kannst die Löschung auch per E-Mail an
            ${mail} verlangen.
          </p>`,
        },
        {
          heading: 'Deine Rechte',
          body: html`<p>
            Du hast das Recht auf Auskunft, Berichtigung, Löschung, Einschränkung der Verarbeitung,
            Datenübertragbarkeit und Widerspruch. Schreib uns an ${mail}. Du kannst dich auch bei der
            österreichischen Datenschutzbehörde (<a href="https://www.dsb.gv.at">dsb.gv.at</a>) beschweren.
          </p>`,
        },
      ],
      'Datenschutz\u00ADerklärung',
    );
  }
  return document(
    lang,
    '/datenschutz',
    'Privacy policy',
    html`<p>
      What Moodloom (the app and this website) stores, why, who processes it for us, and how to delete your
      account.
    </p>`,
    [
      {
        heading: 'Who is responsible',
        body: html`${address(lang)}
          <p>Privacy questions: ${mail}</p>`,
      },
      {
        heading: 'What we store',
        body: html`<ul>
            <li>
              <strong>Account:</strong> your email address (to sign in with a code or with Google/Apple),
              username, display name, country, language, whether you appear in rankings, and your personal
              code.
            </li>
            <li>
              <strong>Scans:</strong> who scanned whose code and when, the points and bonuses earned, your
              unlocked emojis and your chosen mood.
            </li>
            <li><strong>Friends:</strong> friend requests and friendships.</li>
            <li>
              <strong>Orders:</strong> name, shipping address, email address, the items ordered with your code
              as the print, amounts, and payment and shipping status.
            </li>
            <li>
              <strong>Feedback:</strong> your message, the star rating, the screen you came from, the app
              version and platform.
            </li>
            <li>
              <strong>Usage:</strong> whether you opened the shop or the AR view, or took or shared a selfie –
              never their content.
            </li>
            <li>
              <strong>Code page:</strong> how often your public code page was viewed. To avoid counting twice
              and to stop abuse we turn the visitor’s IP address into a salted hash; the address itself is not
              stored, and the hash is deleted after one hour.
            </li>
            <li>
              <strong>On your device:</strong> your sign-in (in the secure store), the language and the cart.
              Camera pictures are analysed on the device only; photos leave it only when you share them.
            </li>
          </ul>
          <p>
            Your display name or username and your mood are visible on your public code page to anyone who
            knows your code, and in rankings; you can leave the rankings in your profile.
          </p>`,
      },
      {
        heading: 'Why, and on what basis',
        body: html`<p>
          We process the data to provide the app and fulfil orders (Art. 6(1)(b) GDPR), to meet legal
          retention duties (Art. 6(1)(c)), and to prevent abuse and improve the app (Art. 6(1)(f), legitimate
          interest). We sell no data and show no ads.
        </p>`,
      },
      {
        heading: 'Who processes the data for us',
        body: html`<ul>
          <li>
            <strong>${p.backend.name}</strong> runs our backend (database, sign-in, server functions) in a
            ${p.backend.region.en}, as our processor.
          </li>
          <li>
            <strong>${p.payment.name}</strong> handles payment; PayPal receives the amount and order number
            and processes your payment details as a controller in its own right.
          </li>
          <li>
            <strong>${p.print.name}</strong> prints and ships the garments you order and receives your name,
            shipping address, email address, the items and your code as the print.
          </li>
        </ul>`,
      },
      {
        heading: 'How long we keep it',
        body: html`<p>
          As long as your account exists. Orders are kept for the legal period of seven years (Austrian
          Federal Fiscal Code, § 132 BAO), without a link to you once your account is deleted.
        </p>`,
      },
      {
        heading: 'Deleting your account',
        body: html`<p>
          In the app under <strong>Profile → Delete account</strong>; after two confirmations your account and
          everything of it (points, scans, emojis, friends, feedback, views) is deleted at once. Orders stay
          anonymised for bookkeeping. You can also ask for deletion by email to ${mail}.
        </p>`,
      },
      {
        heading: 'Your rights',
        body: html`<p>
          You have the right to access, rectification, erasure, restriction of processing, data portability
          and to object. Write to ${mail}. You may also complain to the Austrian Data Protection Authority (<a
            href="https://www.dsb.gv.at"
            >dsb.gv.at</a
          >).
        </p>`,
      },
    ],
  );
}

export function imprintPage(lang: SiteLanguage): string {
  const o = siteSettings.operator;
  const de = lang === 'de';
  const rows: [string, string][] = [
    [de ? 'Vertreten durch' : 'Represented by', o.representative],
    [de ? 'Firmenbuch' : 'Company register', o.register[lang]],
    [de ? 'UID-Nummer' : 'VAT number', o.vatId],
    [de ? 'Unternehmensgegenstand' : 'Business', o.trade[lang]],
    [de ? 'Mitglied der' : 'Member of', o.chamber[lang]],
    [de ? 'Aufsichtsbehörde' : 'Supervisory authority', o.authority[lang]],
  ];
  return document(
    lang,
    '/impressum',
    de ? 'Impressum' : 'Imprint',
    html`<p>
      ${de ? 'Angaben gemäß § 5 ECG und § 25 MedienG.' : 'Information under § 5 of the Austrian E-Commerce Act and § 25 of the Media Act.'}
    </p>`,
    [
      { heading: de ? 'Medieninhaber und Betreiber' : 'Owner and operator', body: address(lang) },
      {
        heading: de ? 'Unternehmen' : 'Company',
        body: html`<dl>
          ${rows.map(
            ([term, value]) =>
              html`<dt>${term}</dt>
                <dd>${value}</dd>`,
          )}
        </dl>`,
      },
      {
        heading: de ? 'Blattlinie' : 'Purpose of this site',
        body: html`<p>
          ${de ? 'Informationen über die App Moodloom, öffentliche Code-Seiten ihrer Nutzer:innen und den Shop.' : 'Information about the Moodloom app, its users’ public code pages and the shop.'}
        </p>`,
      },
    ],
  );
}
