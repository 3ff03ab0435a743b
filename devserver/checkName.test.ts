/*
 * Covers the free-text name of a check: setting, tidying, listing and clearing it through PATCH,
 * and the bodies and checks for which a rename is refused. Each test renames a counter check of
 * its own.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IDS } from './checks/testkit';
import { code, useTestTill } from './checks/useTestTill';

const A = '/v1/adisyon';
const t = useTestTill();

const openCounter = async () => (await t.request('POST', `${A}/branches/${IDS.branch}/checks`, { client_id: randomUUID(), kind: 'tezgah' })).body;
/**
 * `body` is `unknown` so that the tests can send malformed bodies; a rename carries no client id.
 */
const rename = (id: string, body: unknown) => t.request('PATCH', `${A}/checks/${id}`, body);

describe('check name', () => {
  it('a new check carries the field; a name is set, listed with the open checks and removed', async () => {
    const c = await openCounter();
    expect(c.name).toBeNull();
    // Outer spaces are cut and inner runs shrink to one space, so the stored name is `Pencere
    // önü`.
    const named = await rename(c.id, { name: '  Pencere   önü ' });
    expect(named.status, JSON.stringify(named.body)).toBe(200);
    expect(named.body.name).toBe('Pencere önü');
    const list = await t.request('GET', `${A}/branches/${IDS.branch}/checks?status=acik`);
    expect(list.body.checks.find((r: any) => r.id === c.id).name).toBe('Pencere önü');
    expect((await rename(c.id, { name: null })).body.name).toBeNull();
    // A name of spaces only is empty after trimming and clears the name, just as `null` does.
    expect((await rename(c.id, { name: '   ' })).body.name).toBeNull();
  });

  // Leaving the key out is an error, unlike sending `null`, and 41 characters are one too many.
  it.each([
    ['no name key', {}, [400, 'VALIDATION_FAILED']],
    ['a number', { name: 5 }, [400, 'VALIDATION_FAILED']],
    ['more than 40 characters', { name: 'x'.repeat(41) }, [400, 'VALIDATION_FAILED']],
    ['another key', { name: 'A', table_id: IDS.tables[0] }, [400, 'VALIDATION_FAILED']],
  ])('refuses %s', async (_, body, refusal) => {
    const c = await openCounter();
    expect(code(await rename(c.id, body))).toEqual(refusal);
  });

  it('refuses a closed check and an unknown one', async () => {
    const c = await openCounter();
    // The check has no lines, so it can be closed without a payment.
    await t.request('POST', `${A}/checks/${c.id}/close-empty`, { client_id: randomUUID() });
    expect(code(await rename(c.id, { name: 'A' }))).toEqual([409, 'ADISYON_KAPALI']);
    expect(code(await rename(randomUUID(), { name: 'A' }))).toEqual([404, 'ADISYON_BULUNAMADI']);
  });
});
