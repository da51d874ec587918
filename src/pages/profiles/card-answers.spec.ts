import { MemberCard } from '../../providers/models';
import { connectAlert, takeOverStatus } from './card-answers';

describe('what a card\'s modals hand back', () => {
  it.each([
    [{ connectStatus: 'is_friend' }, 'is_friend'],
    [{ connectStatus: null }, null],
    // a profile that never loaded: no status, so no status button until the list is fetched again
    [{}, 'gone'],
    [{ fromPage: 'profile' }, 'gone'],
    // closed without any record: nothing changes
    [undefined, 'request_sent'],
  ] as const)('a profile closing with %j leaves the card %j', (back, after) => {
    const card = { id: 4, connection_status: 'request_sent' } as MemberCard;
    takeOverStatus(card, back as never);
    if (after === 'gone') expect('connection_status' in card).toBe(false);
    else expect(card.connection_status).toBe(after);
  });

  it('a request refused in the server\'s words says them under "Invitation not sent"', () => {
    expect(connectAlert({ dt: 'failed', message: 'She has blocked requests.' })).toEqual({
      message: 'She has blocked requests.',
      header: 'Invitation not sent',
    });
    expect(connectAlert({ dt: 'failed' })).toEqual({ message: '', header: 'Invitation not sent' });
  });
});
