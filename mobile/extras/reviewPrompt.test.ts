import type { ReviewPorts } from './review.types';
import { askOncePerVersion, openFirst, REVIEW_KEY } from './reviewPrompt';
import { storeAppLink, storeWebLink } from './storeListing';

function phone(overrides: Partial<ReviewPorts> = {}) {
  const stored = new Map<string, string>();
  const steps: string[] = [];
  const ports: ReviewPorts = {
    version: '1.0.0',
    read: async (key) => stored.get(key) ?? null,
    write: async (key, value) => {
      steps.push(`store ${value}`);
      stored.set(key, value);
    },
    available: async () => true,
    canReview: async () => true,
    request: async () => void steps.push('request'),
    wait: async (ms) => void steps.push(`wait ${ms}`),
    ...overrides,
  };
  return { ports, stored, steps };
}

describe('asking for a review', () => {
  it('stores the version before the wait, then asks; never twice in one version', async () => {
    const { ports, steps } = phone();
    await askOncePerVersion(ports, 3500);
    await askOncePerVersion(ports, 3500);
    expect(steps).toEqual(['store 1.0.0', 'wait 3500', 'request']);
  });

  it('asks once more after an update', async () => {
    const { ports, stored, steps } = phone({ version: '1.1.0' });
    stored.set(REVIEW_KEY, '1.0.0');
    await askOncePerVersion(ports, 0);
    expect(steps).toEqual(['store 1.1.0', 'wait 0', 'request']);
  });

  it.each([
    ['the facility is unavailable', { available: async () => false }],
    ['it cannot lead to a review', { canReview: async () => false }],
  ])('stores nothing when %s, so a later moment tries again', async (_name, overrides) => {
    const { ports, stored, steps } = phone(overrides);
    await askOncePerVersion(ports, 0);
    expect([steps, stored.size]).toEqual([[], 0]);
  });

  it('ends silently on a failure', async () => {
    const { ports } = phone({
      request: async () => {
        throw new Error('no store');
      },
    });
    await expect(askOncePerVersion(ports, 0)).resolves.toBeUndefined();
  });
});

describe('the review page', () => {
  it('opens the store app, or its web page on a device without it', async () => {
    const opened: string[] = [];
    const open = async (url: string) => {
      opened.push(url);
      if (url.startsWith('market:')) throw new Error('no handler');
    };
    await openFirst(open, [storeAppLink('app.tinselby'), storeWebLink('app.tinselby')]);
    expect(opened).toEqual([
      'market://details?id=app.tinselby&showAllReviews=true',
      'https://play.google.com/store/apps/details?id=app.tinselby&showAllReviews=true',
    ]);
    await expect(openFirst(async () => Promise.reject(new Error('x')), ['a'])).resolves.toBe(
      undefined,
    );
  });
});
