// The page (public/index.html) draws the home's header before any script runs: its words must be
// the catalogue's, in each language, or the first frame would say something the app does not.
import fs from 'node:fs';
import path from 'node:path';
import { en } from '../i18n/en';
import { fr } from '../i18n/fr';

const page = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
const shell = page.match(/<div id="home-shell" hidden>([^]*?)<script>/)?.[1] ?? '';
const decode = (html: string) => html.replace(/&#(\d+);/g, (_, code) => String.fromCharCode(code));

describe('the page drawn before the app starts', () => {
  it('holds a hidden home header inside the root that the app renders into', () => {
    expect(shell).not.toBe('');
    expect(page.indexOf('<div id="home-shell"')).toBeGreaterThan(page.indexOf('<div id="root">'));
  });

  it.each([
    ['en', en],
    ['fr', fr],
  ] as const)('says in %s what the home says', (lang, catalogue) => {
    const title = shell.match(/<div class="title">([^<]*)<\/div>/)?.[1];
    expect(decode(title ?? '').trim()).toBe(`\u{1F385} ${catalogue.appName}`);
    const tagline = shell.match(/<div class="tagline"([^>]*)>([^<]*)<\/div>/);
    const inLang = tagline?.[1].match(new RegExp(`data-${lang}="([^"]*)"`))?.[1];
    // English is the text itself; other languages are attributes that the page's script picks.
    const text = inLang ?? (lang === 'en' ? tagline?.[2] : undefined);
    expect(decode(text ?? '').trim()).toBe(catalogue.home.tagline);
  });
});
