/*
 * Checks which entries `menuFor` gives for each page mode and how the block state and the
 * protected id change them. The function is pure, so the tests call it directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { menuFor } from './popover-menu';

/**
 * Reduces a menu to its labels in order, with "809" as the protected id throughout.
 */
const labels = (page: unknown, params: Record<string, unknown> = {}) => menuFor(page, params, '809').entries.map((e) => e.label);

describe('the member action menu', () => {
  it('offers Block only when not blocked and not for the protected member', () => {
    // The `fid` comes as number and as text because both must match the protected id "809". Being
    // protected hides Block alone: with `block` "1" Unblock is still offered.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ block: '0', fid: 5 }, ['Block', 'Remove']],
      [{ block: 0, fid: 5 }, ['Block', 'Remove']],
      [{ fid: 5 }, ['Unblock', 'Remove']],
      [{ block: '1', fid: 5 }, ['Unblock', 'Remove']],
      [{ block: '0', fid: 809 }, ['Remove']],
      [{ block: '0', fid: '809' }, ['Remove']],
      [{ block: '1', fid: '809' }, ['Unblock', 'Remove']],
    ];
    for (const [params, expected] of cases) expect(labels('connections', params), JSON.stringify(params)).toEqual(expected);
    expect(labels(undefined, { block: '0', fid: 5 })).toEqual(['View Profile', 'Block']);
    // Without parameters there is no block state, which counts as blocked, hence Unblock.
    expect(labels('anything')).toEqual(['View Profile', 'Unblock']);
  });

  it('has the entries of each mode', () => {
    expect(labels('profiles')).toEqual(['Accept', 'Reject']);
    expect(labels('person')).toEqual(['Cancel Request']);
    expect(menuFor('questions', { name: 'Ada' }, '809')).toEqual({
      heading: 'Post as:',
      entries: [
        { label: 'Anonymous', action: 'choose_anonymous' },
        { label: 'Ada', action: 'choose_name' },
      ],
    });
    expect(labels('community')).toEqual(['Remove from community', 'Send a message']);
    expect(labels('post')).toEqual(['Delete', 'Move Topic']);
    expect(labels('comments')).toEqual(['Delete']);
    expect(labels('pending_c')).toEqual(['View Profile']);
    expect(labels('single_comm')).toEqual(['Delete', 'Edit']);
  });
});
