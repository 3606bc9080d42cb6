// Asking for a review at a happy moment, at most once per app version.
import type { ReviewPorts } from './review.types';

export const REVIEW_KEY = 'tinselby.review.askedVersion';

export async function askOncePerVersion(ports: ReviewPorts, delay: number): Promise<void> {
  try {
    if ((await ports.read(REVIEW_KEY)) === ports.version) return;
    // Without the facility nothing is stored, so a later happy moment tries again.
    if (!(await ports.available()) || !(await ports.canReview())) return;
    // Stored before the wait: leaving the screen meanwhile cannot make it ask twice.
    await ports.write(REVIEW_KEY, ports.version);
    await ports.wait(delay);
    await ports.request();
  } catch {
    // A review prompt is never worth an error.
  }
}

/** Opens the first address the system accepts; a failure of the last one is ignored. */
export async function openFirst(
  open: (url: string) => Promise<unknown>,
  addresses: string[],
): Promise<void> {
  for (const address of addresses) {
    try {
      await open(address);
      return;
    } catch {
      // Try the next one.
    }
  }
}
