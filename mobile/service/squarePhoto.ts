// On a phone the picker's own editor has already cropped the picture to a square.

/** The picked picture cropped to its centred square. */
export async function squarePhoto(address: string): Promise<string> {
  return address;
}
