/*
 * Starts several backend calls without waiting between them, then checks both the answers and what
 * was left stored. Tests about rocks, gardens and devices start from game(), which gives each a
 * fresh backend holding one collectible rock and one garden. Setup calls are awaited one by one,
 * so only the calls inside Promise.all compete. The sign-up test builds its own backends because
 * it needs two of them over one storage.
 */
import { LocalBackend } from './LocalBackend';
import { ANN, BOB, CY, HOME, SlowStorage, away, newGame } from './testGame';

// Calls made at once, over a storage that answers a tick later: each must end as if they had come one after another.

const quiet = () => ({ log: jest.fn(), warn: jest.fn(), error: jest.fn() });

async function game() {
  const g = await newGame({}, new SlowStorage());
  await g.create(ANN, { id: 'BCDEFG', ...HOME, name: 'Blue', collectible: true }, 'PAINTS');
  await g.create(ANN, { id: 'GARDEN', ...away(500), name: 'Garden', isGarden: true });
  return g;
}

const successes = (answers: { success: boolean }[]) => answers.filter((answer) => answer.success).length;

describe('calls at once', () => {
  it('let only one of two players take the same rock', async () => {
    const { functions } = await game();
    // Both players add the rock beforehand, one after the other, so the take is the only step they
    // compete for.
    for (const uid of [BOB, CY]) await functions.collection.addToCollection({ uid, code: 'PAINTS', ...HOME });
    const answers = await Promise.all([BOB, CY].map((uid) => functions.collection.takeRock({ uid, rockId: 'BCDEFG', ...HOME })));
    expect(successes(answers)).toBe(1);
    // A losing take that answered with a failure but was still counted would show 2 here.
    expect(await functions.activity.getStats({ rockId: 'BCDEFG' })).toMatchObject({ taken: 1 });
  });

  it('count one find for a double tap of Add', async () => {
    const { functions } = await game();
    // The numbers 1 and 2 only set how many identical calls start; the answers are ignored because
    // the find count is what must not double.
    await Promise.all([1, 2].map(() => functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME })));
    expect(await functions.activity.getStats({ rockId: 'BCDEFG' })).toMatchObject({ found: 1 });
  });

  it('let a keeper\'s two returns put the rock in one place only', async () => {
    const { functions } = await game();
    await functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME });
    await functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME });
    const answers = await Promise.all([
      functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(1000), homeGardenId: 'GARDEN' }),
      functions.collection.returnRock({ uid: BOB, rockId: 'BCDEFG', ...away(2000) }),
    ]);
    expect(successes(answers)).toBe(1);
    const rock = await functions.rocks.getRockById({ id: 'BCDEFG' });
    const flowers = Object.keys(await functions.rocks.getGardenFlowers({ gardenId: 'GARDEN' }));
    // Either return may win, so the two sides only have to agree: the garden lists the rock
    // exactly when the rock names that garden as its home.
    expect(flowers.includes('BCDEFG')).toBe(rock?.homeGardenId === 'GARDEN');
  });

  it('end a take and a deletion made at once as one after the other, whichever comes first', async () => {
    const { functions } = await game();
    await functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME });
    const take = () => functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME });
    const remove = () => functions.rocks.deleteRock({ uid: ANN, rockId: 'BCDEFG' });
    // Array elements are evaluated left to right, so the take starts first and the deletion must
    // then meet a rock that Bob keeps.
    const [taken, deleted] = await Promise.all([take(), remove()]);
    expect([taken.success, deleted]).toEqual([true, { success: false, error: 'This rock has been taken by someone.' }]);
    expect((await functions.rocks.getRockById({ id: 'BCDEFG' }))?.keeper?.uid).toBe(BOB);

    const other = await game();
    await other.functions.collection.addToCollection({ uid: BOB, code: 'PAINTS', ...HOME });
    const [gone, late] = await Promise.all([
      other.functions.rocks.deleteRock({ uid: ANN, rockId: 'BCDEFG' }),
      other.functions.collection.takeRock({ uid: BOB, rockId: 'BCDEFG', ...HOME }),
    ]);
    expect([gone.success, late.success]).toEqual([true, false]);
    // The late take must not write the rock back after its deletion.
    expect(await other.functions.rocks.getRockById({ id: 'BCDEFG' })).toBeNull();
  });

  it.each([
    ['one code for two rocks', (i: number) => ({ name: `Twin ${i}`, ...away(3000 + i * 200) }), 'TWINSS'],
    ['two rocks 10 m apart', (i: number) => ({ name: `Close ${i}`, ...away(4000 + i * 10) }), undefined],
    ['two gardens 10 m apart', (i: number) => ({ name: `Garden ${i}`, isGarden: true, ...away(5000 + i * 10) }), undefined],
  ])('store only one of %s', async (_, fields, code) => {
    const { functions } = await game();
    // Each pair shares just the thing under test: the twins stand at 3000 and 3200 with one code,
    // while the close pairs are 10 apart and pass no code.
    const answers = await Promise.all([0, 1].map((i) => functions.rocks.updateRock({ rock: fields(i), uid: ANN, code })));
    expect(successes(answers)).toBe(1);
  });

  it('keep every device registered at once', async () => {
    const { functions, database } = await game();
    await Promise.all(
      ['d1', 'd2', 'd3'].map((deviceToken) => functions.notifications.registerForNotifications({ uid: CY, deviceToken, relayToken: `r-${deviceToken}` })),
    );
    expect(await database.read(`/msgtokens/${CY}/device/`)).toEqual(expect.arrayContaining(['d1', 'd2', 'd3']));
  });

  it('keep every account of sign-ups made at once, and one only for one address', async () => {
    const storage = new SlowStorage();
    const backend = new LocalBackend(quiet(), storage, () => undefined);
    // One sign-up is expected to reject, which would end Promise.all early; allSettled waits for
    // all five. The first and last addresses differ only in case, leaving four accounts.
    const answers = await Promise.allSettled(
      ['a@rocks.test', 'b@rocks.test', 'c@rocks.test', 'd@rocks.test', 'A@rocks.test'].map((email) => backend.auth.signup(email, 'pebbles1')),
    );
    expect(answers.filter((answer) => answer.status === 'fulfilled')).toHaveLength(4);
    // A second backend over the same storage shows which accounts were really stored, not just
    // held in the first one's memory. Its ready promise must settle before the users are listed.
    const again = new LocalBackend(quiet(), storage, () => undefined);
    await again.auth.ready;
    expect(Object.keys(await again.auth.listAllUsers()).sort()).toEqual(['a@rocks.test', 'b@rocks.test', 'c@rocks.test', 'd@rocks.test']);
  });
});
