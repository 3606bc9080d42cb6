// Incoming links: anything holding "join/" and an invitation code opens the join screen.

const JOIN_LINK = /join\/([A-Za-z0-9]{4,8})/;

/** The upper-cased code after the first "join/" followed by 4 to 8 letters or digits, or null. */
export function joinCodeFromLink(link: string | null | undefined): string | null {
  if (!link) return null;
  const match = JOIN_LINK.exec(link);
  return match ? match[1].toUpperCase() : null;
}
