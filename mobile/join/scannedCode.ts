// What the scanner takes from a QR code: the code of an invitation link, or a bare code.

const IN_LINK = /(?:\/j\/|join\/)([A-Za-z0-9]{4,8})/;
const BARE = /^[A-Za-z0-9]{6}$/;

/** The invitation code a scanned text holds, in upper case, or null when it holds none. */
export function codeFromScan(text: string): string | null {
  const linked = IN_LINK.exec(text);
  if (linked) return linked[1].toUpperCase();
  const bare = text.trim();
  return BARE.test(bare) ? bare.toUpperCase() : null;
}
