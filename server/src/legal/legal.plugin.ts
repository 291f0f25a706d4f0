import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { pageLanguage, sendProductPage, type PageLanguage } from '../core/product_page.ts';

export interface LegalPluginOptions {
  /** The operator's own privacy policy, an HTML file served as it is. */
  readonly privacyPolicyFile: string | undefined;
  /** The operator's own terms and conditions, an HTML file served as it is. */
  readonly termsFile: string | undefined;
}

type Policy = 'privacy' | 'terms';

interface DefaultPolicy {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

const OPERATOR_NOTE: Record<PageLanguage, string> = {
  en: 'These are the plain default terms of a Velmora Diagnostic installation. The operator of this service publishes their own in their place.',
  ro: 'Aceștia sunt termenii impliciți ai unei instalări Velmora Diagnostic. Operatorul acestui serviciu publică în locul lor propriii termeni.',
};

const DEFAULTS: Record<Policy, Record<PageLanguage, DefaultPolicy>> = {
  privacy: {
    en: {
      title: 'Privacy Policy',
      paragraphs: [
        'The service keeps what it needs to book and carry out home blood-collection visits: your name, e-mail address and phone number, the appointments you book with their address and time, the photographs of the documents you attach, and, while a visit is under way, the position the phlebotomist shares with you.',
        'These data are used only to run your appointments and to contact you about them. They are kept on the operator’s server and shown only to you, to the operator’s staff and to phlebotomists: while an appointment of yours waits for a phlebotomist, to every phlebotomist who may take it; once one has taken it, to that phlebotomist.',
        'You can change your data and delete your account from the profile screen of the app. Deleting the account removes your data from the service.',
      ],
    },
    ro: {
      title: 'Politica de confidențialitate',
      paragraphs: [
        'Serviciul păstrează ceea ce îi trebuie pentru a programa și efectua recoltări de sânge la domiciliu: numele, adresa de e-mail și numărul de telefon, programările făcute, cu adresa și ora lor, fotografiile documentelor atașate și, cât timp o vizită este în desfășurare, poziția pe care flebotomistul o împărtășește cu dumneavoastră.',
        'Aceste date sunt folosite numai pentru programările dumneavoastră și pentru a vă contacta în legătură cu ele. Sunt păstrate pe serverul operatorului și sunt arătate numai dumneavoastră, personalului operatorului și flebotomiștilor: cât timp o programare a dumneavoastră așteaptă un flebotomist, fiecărui flebotomist care o poate prelua; după ce unul a preluat-o, acelui flebotomist.',
        'Vă puteți modifica datele și vă puteți șterge contul din ecranul de profil al aplicației. Ștergerea contului elimină datele dumneavoastră din serviciu.',
      ],
    },
  },
  terms: {
    en: {
      title: 'Terms and Conditions',
      paragraphs: [
        'The app lets you book a visit of a phlebotomist at an address and a one-hour slot of your choosing, follow your appointments and cancel an appointment that has not been taken yet.',
        'Give correct details when you register and book: the phlebotomist relies on the address and the documents you attach. Be at the address at the booked time.',
        'The operator may cancel an appointment that cannot be carried out and tells you when it does. The results of the analyses are delivered by the laboratory, not by the app.',
      ],
    },
    ro: {
      title: 'Termeni și condiții',
      paragraphs: [
        'Aplicația vă permite să programați vizita unui flebotomist la o adresă și într-un interval de o oră alese de dumneavoastră, să vă urmăriți programările și să anulați o programare care nu a fost încă preluată.',
        'Dați date corecte la înregistrare și la programare: flebotomistul se bazează pe adresa și pe documentele atașate. Fiți la adresă la ora programată.',
        'Operatorul poate anula o programare care nu poate fi efectuată și vă anunță când face acest lucru. Rezultatele analizelor sunt transmise de laborator, nu de aplicație.',
      ],
    },
  },
};

const BACK: Record<PageLanguage, string> = {
  en: 'Open Velmora Diagnostic',
  ro: 'Deschideți Velmora Diagnostic',
};

/**
 * The policy pages the registration screen links to: "/legal/privacy" and "/legal/terms". An
 * operator replaces the plain defaults with their own HTML files (settings
 * VELMORA_PRIVACY_POLICY_FILE and VELMORA_TERMS_FILE), read once at start.
 */
export async function legalPlugin(app: FastifyInstance, opts: LegalPluginOptions) {
  const own: Record<Policy, string | undefined> = {
    privacy: readPolicy(app, opts.privacyPolicyFile),
    terms: readPolicy(app, opts.termsFile),
  };
  for (const policy of ['privacy', 'terms'] as const) {
    app.get(`/legal/${policy}`, async (request, reply) => {
      const html = own[policy];
      if (html !== undefined) {
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(html);
      }
      const language = pageLanguage(request.headers['accept-language']);
      const text = DEFAULTS[policy][language];
      return sendProductPage(reply, 200, {
        language,
        title: text.title,
        content:
          text.paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('') +
          `<p><em>${OPERATOR_NOTE[language]}</em></p>`,
        backText: BACK[language],
      });
    });
  }
}

/** The operator's file, or undefined (with a warning) when none is set or it cannot be read. */
function readPolicy(app: FastifyInstance, file: string | undefined): string | undefined {
  if (file === undefined) return undefined;
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    app.log.warn({ file, err: error }, 'policy page not readable; the default is served');
    return undefined;
  }
}
