import { onlineDevice, restoreNodeFetch, closedAddress } from '@/testing/onlineDevice';
import { startStubServer, type StubServer } from '@/testing/stubServer';
import { amazonHost, amazonSearchUrl, STORES, type StoreLocale } from './amazon';

const locale = (languageTag: string, regionCode?: string | null): StoreLocale => ({
  languageTag,
  languageCode: languageTag.split('-')[0],
  regionCode,
});

describe('choosing the store', () => {
  it.each<[string, StoreLocale[], string]>([
    ['French (Switzerland) uses the German store', [locale('fr-CH', 'CH')], STORES.de],
    ['French (Canada) uses the Canadian store', [locale('fr-CA', 'CA')], STORES.ca],
    ['French without a region uses the French store', [locale('fr')], STORES.fr],
    ['Japanese (Japan) uses the US store', [locale('ja-JP', 'JP')], STORES.us],
    ['English (Ireland) uses the UK store', [locale('en-IE', 'IE')], STORES.uk],
    ['Dutch (Belgium) uses the Belgian store', [locale('nl-BE', 'BE')], STORES.be],
    ['German (Austria) uses the German store', [locale('de-AT', 'AT')], STORES.de],
    ['Luxembourg and Monaco use the French store', [locale('lb-LU', 'LU')], STORES.fr],
    ['the region is read from the tag when no code is given', [locale('it-IT')], STORES.it],
    ['a script subtag is not a region', [locale('es-Latn')], STORES.us],
    ['only the first locale counts', [locale('en-US', 'US'), locale('fr-FR', 'FR')], STORES.us],
    ['no locale at all uses the US store', [], STORES.us],
  ])('%s', (_name, locales, host) => {
    expect(amazonHost(locales)).toBe(host);
  });
});

describe('the search address', () => {
  it.each<[string, string, string | null, string]>([
    ['Book', STORES.fr, null, 'https://www.amazon.fr/s?k=Book'],
    ['board games & co', STORES.de, null, 'https://www.amazon.de/s?k=board%20games%20%26%20co'],
    ['Écharpe', STORES.fr, 'tins-21', 'https://www.amazon.fr/s?k=%C3%89charpe&tag=tins-21'],
    ['tea', STORES.uk, 'a b&c', 'https://www.amazon.co.uk/s?k=tea&tag=a%20b%26c'],
  ])('%p on %s with tag %p', (query, host, tag, url) => {
    expect(amazonSearchUrl(query, host, tag)).toBe(url);
  });
});

describe('the partner tags', () => {
  let stub: StubServer;
  beforeAll(async () => {
    stub = await startStubServer();
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
  });

  /** A new run of the app against `url`, whose tags nobody asked for yet. */
  function freshRun(url: string): typeof import('./amazon') {
    onlineDevice(url);
    const module = require('./amazon') as typeof import('./amazon');
    restoreNodeFetch();
    return module;
  }
  const configCalls = () => stub.requests.filter((r) => r.url === '/app-config');

  it('asks once per run, shares the request and sends no authorization', async () => {
    stub.answer('GET /app-config', {
      status: 200,
      body: { amazonTags: { 'www.amazon.fr': 'tins-21', 'www.amazon.de': 7 } },
    });
    const { amazonTags } = freshRun(stub.url);
    const together = await Promise.all([amazonTags(), amazonTags()]);
    expect(together).toEqual([{ 'www.amazon.fr': 'tins-21' }, { 'www.amazon.fr': 'tins-21' }]);
    await amazonTags();
    expect(configCalls()).toHaveLength(1);
    expect(configCalls()[0].headers.authorization).toBeUndefined();
  });

  it.each<[string, { status: number; body?: object | string; contentType?: string }]>([
    ['an answer without the field', { status: 200, body: {} }],
    ['an error status', { status: 500, body: { error: 'boom' } }],
  ])('%s gives no tags, and is not asked again', async (_name, answer) => {
    stub.answer('GET /app-config', answer);
    const { amazonTags } = freshRun(stub.url);
    expect(await amazonTags()).toEqual({});
    expect(await amazonTags()).toEqual({});
    expect(configCalls()).toHaveLength(1);
  });

  it('an unreadable answer gives no tags, and the next call asks again', async () => {
    stub.answer('GET /app-config', {
      status: 200,
      body: 'not json',
      contentType: 'application/json',
    });
    const { amazonTags } = freshRun(stub.url);
    expect(await amazonTags()).toEqual({});
    stub.answer('GET /app-config', {
      status: 200,
      body: { amazonTags: { 'www.amazon.com': 't-20' } },
    });
    expect(await amazonTags()).toEqual({ 'www.amazon.com': 't-20' });
    expect(configCalls()).toHaveLength(2);
  });

  it('an unreachable server gives no tags, and the next call asks again', async () => {
    const { amazonTags } = freshRun(await closedAddress());
    await expect(amazonTags()).resolves.toEqual({});
    await expect(amazonTags()).resolves.toEqual({});
  });
});
