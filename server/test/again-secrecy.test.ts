// Starting a group again while its draw is still secret: nothing about the running draw may reach
// the copy. Measured as people would attack it: many groups of four, a guess strategy per role,
// and the share of right guesses compared with chance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS, makeGroup, startServer, type Device, type TestServer } from './helpers';

/** Every way `people` can give to one another, nobody to themselves (as giver → receiver maps). */
function derangements(people: string[]): Map<string, string>[] {
  const out: Map<string, string>[] = [];
  const walk = (i: number, used: Set<string>, pairs: [string, string][]) => {
    if (i === people.length) return void out.push(new Map(pairs));
    for (const receiver of people) {
      if (receiver === people[i] || used.has(receiver)) continue;
      used.add(receiver);
      walk(i + 1, used, [...pairs, [people[i], receiver]]);
      used.delete(receiver);
    }
  };
  walk(0, new Set(), []);
  return out;
}

const same = (a: Map<string, string>, b: Map<string, string>) =>
  [...a].every(([giver, receiver]) => b.get(giver) === receiver);

const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];

describe.each(BACKENDS)('a group started again while its draw is secret, on %s', (backend) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer(backend);
  });
  afterAll(() => server.close());

  const ok = async <T>(answer: Promise<{ status: number; body: T }>, status = 200) => {
    const { status: got, body } = await answer;
    expect(got, JSON.stringify(body)).toBe(status);
    return body as T & Record<string, any>;
  };
  // Each under a name of its own: two members whose names read the same are refused.
  let joined = 0;
  const join = (device: Device, code: string) =>
    ok(device.call('POST', '/groups/join', { code, name: `Again ${++joined}`, wishlist: '' }));
  /** Each device's receiver, read by that device itself, as a device → device map. */
  async function drawOf(groupId: string, devices: Device[]): Promise<Map<string, string>> {
    const idOf = new Map<string, string>();
    const receiverOf = new Map<string, string>();
    for (const device of devices) {
      idOf.set((await ok(device.call('GET', `/groups/${groupId}`))).group.me, device.id);
      receiverOf.set(
        device.id,
        (await ok(device.call('GET', `/groups/${groupId}/assignment`))).receiver.id,
      );
    }
    return new Map([...receiverOf].map(([giver, receiver]) => [giver, idOf.get(receiver)!]));
  }

  type Guesser = 'organizer' | 'member';

  /**
   * One group of four: the organiser O draws, starts it again asking to avoid the same pairs,
   * the others rejoin the copy with its code, and O draws the copy. Returns whether the guess of
   * the running draw was right:
   * - organizer: O excludes themself and their own receiver in the copy, draws it and reads
   *   their new receiver: "my giver is the one of the two others I did not get";
   * - member: once the copy's party has started, member A picks an old draw that fits A's own
   *   pair and shares no pair with the copy's draw (no exclusion here: one that O chose from
   *   their own pair would tell A about it by O's choice).
   */
  async function guessRight(guesser: Guesser): Promise<boolean> {
    const party = await makeGroup(server, 3);
    const [o, a] = party.all;
    const people = party.all.map((d) => d.id);
    await ok(o.call('POST', `/groups/${party.group.id}/draw`));
    const old = await drawOf(party.group.id, party.all);

    const copy = (
      await ok(o.call('POST', `/groups/${party.group.id}/again`, { avoidPrevious: true }), 201)
    ).group;
    for (const member of party.members) await join(member, copy.code);
    const idOf = new Map<string, string>();
    for (const device of party.all)
      idOf.set(device.id, (await ok(device.call('GET', `/groups/${copy.id}`))).group.me);

    if (guesser === 'organizer') {
      await ok(
        o.call('PUT', `/groups/${copy.id}/exclusions`, {
          exclusions: [[idOf.get(o.id), idOf.get(old.get(o.id)!)]],
        }),
      );
      await ok(o.call('POST', `/groups/${copy.id}/draw`));
      const mine = (await ok(o.call('GET', `/groups/${copy.id}/assignment`))).receiver.id;
      const guess = people.find((p) => p !== o.id && p !== old.get(o.id) && idOf.get(p) !== mine);
      return old.get(guess!) === o.id;
    }

    await ok(o.call('POST', `/groups/${copy.id}/draw`));
    await ok(o.call('POST', `/groups/${copy.id}/party`));
    const shown = (await ok(a.call('GET', `/groups/${copy.id}/party`))).pairs as {
      giver: { id: string };
      receiver: { id: string };
    }[];
    const deviceOf = new Map([...idOf].map(([device, id]) => [id, device]));
    const next = new Map(
      shown.map((p) => [deviceOf.get(p.giver.id)!, deviceOf.get(p.receiver.id)!]),
    );
    const fitting = derangements(people).filter((d) => d.get(a.id) === old.get(a.id));
    const apart = fitting.filter((d) => [...d].every(([g, r]) => next.get(g) !== r));
    return same(pick(apart.length > 0 ? apart : fitting), old);
  }

  type Step = 'draw' | 'party' | 'redraw' | 'close';
  // What happens to the old group before it is started again, and after the copy is made.
  it.each<[string, Step[], Step[], boolean]>([
    ['drawn, party not started: nothing avoided', ['draw'], [], false],
    ['party started after the copy was made: nothing avoided', ['draw'], ['party'], false],
    ['party started: the old pairs avoided', ['draw', 'party'], [], true],
    [
      'drawn again in secret after a party: nothing avoided',
      ['draw', 'party', 'redraw', 'draw'],
      [],
      false,
    ],
    ['ended: nothing avoided', ['draw', 'close'], [], false],
  ])('with avoidance asked, %s', async (_label, before, after, avoided) => {
    const party = await makeGroup(server, 3);
    const [o, a, b] = party.all;
    const gid = party.group.id;
    const [, aId, bId] = party.group.participants.map((p) => p.id);
    await ok(o.call('PUT', `/groups/${gid}/exclusions`, { exclusions: [[aId, bId]] }));
    const run = async (step: Step) => void (await ok(o.call('POST', `/groups/${gid}/${step}`)));
    for (const step of before) await run(step);
    const old = avoided ? await drawOf(gid, party.all) : null;

    // An app that offers avoidance at any time still gets its copy.
    const copy = (await ok(o.call('POST', `/groups/${gid}/again`, { avoidPrevious: true }), 201))
      .group;
    for (const step of after) await run(step);
    for (const member of party.members) await join(member, copy.code);
    const rows = (table: 'avoids' | 'carried_pairs' | 'exclusions') =>
      server.app.store.db.selectFrom(table).selectAll().where('group_id', '=', copy.id).execute();
    const idOf = new Map<string, string>();
    for (const device of party.all)
      idOf.set(device.id, (await ok(device.call('GET', `/groups/${copy.id}`))).group.me);

    // The exclusion people chose comes along in every case; it is all that does unless the
    // old pairs were public.
    expect((await rows('exclusions')).map((e) => [e.first_id, e.second_id].sort())).toEqual([
      [idOf.get(a.id), idOf.get(b.id)].sort(),
    ]);
    const avoids = (await rows('avoids')).map((r) => `${r.giver_id}>${r.receiver_id}`).sort();
    if (avoided) {
      expect(avoids).toEqual([...old!].map(([g, r]) => `${idOf.get(g)}>${idOf.get(r)}`).sort());
    } else {
      expect(avoids).toEqual([]);
      expect((await rows('carried_pairs')).filter((p) => p.kind === 'avoid')).toEqual([]);
    }
    expect((await ok(o.call('POST', `/groups/${copy.id}/draw`))).group.status).toBe('drawn');
  });

  // Chance is 1 in 3 for both guesses; with the old pairs steering the copy they were right in
  // about two groups of three. Below one half over this many groups, chance alone fails about
  // once in ten thousand runs.
  it.each<Guesser>(['organizer', 'member'])(
    'lets the %s guess the running draw no better than chance',
    async (guesser) => {
      const GROUPS = 120;
      let right = 0;
      for (let i = 0; i < GROUPS; i += 8) {
        const batch = await Promise.all(Array.from({ length: 8 }, () => guessRight(guesser)));
        right += batch.filter(Boolean).length;
      }
      expect(right, `right in ${right} of ${GROUPS} groups`).toBeLessThan(GROUPS / 2);
    },
    120_000,
  );
});
