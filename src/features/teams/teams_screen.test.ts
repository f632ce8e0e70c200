/*
 * Records which search texts reach the teams API. A fake API notes the argument of each request,
 * and the listener keeps the auto-disposed provider alive while a text is submitted and the
 * requests settle.
 */
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/providers/container';
import { kovraApiProvider } from '../../core/providers/providers';
import type { KovraApi } from '../../data/api/kovra_api';
import { Paginated } from '../../data/models/paginated';
import type { Team } from '../../data/models/team';
import { teamsProvider, teamsQueryProvider } from './teams_screen';

/**
 * A fixed number of microtask turns is enough because the fake API answers without timers.
 */
async function flush(rounds = 20) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

describe('teamsProvider', () => {
  it.each([
    ['nothing submitted', undefined, [undefined]],
    ['only blanks', '   ', [undefined]],
    ['a name with blanks around it', '  Hilal ', [undefined, 'Hilal']],
  ])('%s', async (_, submitted, asked) => {
    const calls: (string | undefined)[] = [];
    const api = {
      teams: async (q?: string) => {
        calls.push(q);
        return new Paginated<Team>([], 1, 1, 30, 0);
      },
    } as unknown as KovraApi;
    const container = new Container({ overrides: [override(kovraApiProvider, () => api)] });
    const stop = container.listen(teamsProvider, () => {});
    await flush();
    // Blanks trim to the empty text already held, so no second request follows; '  Hilal ' becomes
    // 'Hilal' and asks again.
    if (submitted !== undefined) container.read(teamsQueryProvider.controller).submit(submitted);
    await flush();
    expect(calls).toEqual(asked);
    stop();
  });
});
