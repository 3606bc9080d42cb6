// The headers online photo requests carry. One map is kept and reused while the device
// secret stays the same; a restored identity gives a new map with the new secret.
import { authHeaders } from '../online/api';

let held: Record<string, string> | null = null;

export async function photoHeaders(): Promise<Record<string, string>> {
  const fresh = await authHeaders();
  if (!held || held.authorization !== fresh.authorization) held = fresh;
  return held;
}
