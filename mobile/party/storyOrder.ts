// The order in which the party tells the pairs: along each chain of gifts, so that the giver
// just revealed is the next receiver asked about, with each chain started at random.
import { random } from '@/ui/particlesTable';

interface Person {
  id: string;
}

export interface Pair<P extends Person = Person> {
  giver: P;
  receiver: P;
}

export function storyOrder<T extends Pair>(pairs: readonly T[], draw: () => number = random): T[] {
  const byReceiver = new Map<string, T>();
  for (const pair of pairs) byReceiver.set(pair.receiver.id, pair);
  const remaining = [...byReceiver.keys()];
  const told: T[] = [];
  while (remaining.length > 0) {
    let id: string | undefined = remaining[Math.floor(draw() * remaining.length)];
    let at = id === undefined ? -1 : remaining.indexOf(id);
    while (id !== undefined && at !== -1) {
      remaining.splice(at, 1);
      const pair: T = byReceiver.get(id)!;
      told.push(pair);
      id = pair.giver.id;
      at = remaining.indexOf(id);
    }
  }
  return told;
}

/** Everyone in the pairs once, in order of first appearance, each giver before their receiver. */
export function partyPeople<P extends Person>(pairs: readonly Pair<P>[]): P[] {
  const seen = new Map<string, P>();
  for (const { giver, receiver } of pairs) {
    if (!seen.has(giver.id)) seen.set(giver.id, giver);
    if (!seen.has(receiver.id)) seen.set(receiver.id, receiver);
  }
  return [...seen.values()];
}
