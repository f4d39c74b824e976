// The maker's contact page in static pages, which have no script to read the
// setting: the build writes the address into the page.
import { loadEnv, type Plugin } from 'vite';

const PLACEHOLDER = '%CONTACT_PAGE_URL%';
// The same default as src/config.ts, which the app's bundle reads.
const DEFAULT_CONTACT_PAGE_URL = 'https://lyrno.app/contact';

function escapeAttribute(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** Replaces the contact-page placeholder of HTML pages with the configured address. */
export function contactPageAddress(mode: string): Plugin {
  const configured = loadEnv(mode, process.cwd(), 'VITE_').VITE_CONTACT_PAGE_URL;
  const address = configured !== undefined && configured !== '' ? configured : DEFAULT_CONTACT_PAGE_URL;
  return {
    name: 'lyrno-contact-page-address',
    transformIndexHtml: (html) => html.replaceAll(PLACEHOLDER, escapeAttribute(address)),
  };
}
