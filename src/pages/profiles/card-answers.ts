import { MemberCard } from '../../providers/models';

/** What the request modal hands back when it closes. */
export interface ConnectBack {
  dt?: string;
  message?: string;
}

/** What the profile hands back when it closes. */
export interface ProfileBack {
  connectStatus?: MemberCard['connection_status'];
  fromPage?: string;
}

/** The alert a closed request modal gets: sent, over the day's limit, refused in the server's words, or not sent. */
export function connectAlert(back: ConnectBack | undefined): { message: string; header?: string } {
  if (back?.dt === 'yes') return { message: 'Invitation sent' };
  if (back?.dt === 'limit') return { message: 'You can only connect to 3 people per day' };
  if (back?.dt === 'failed') return { message: back.message ?? '', header: 'Invitation not sent' };
  return { message: 'Invitation not sent' };
}

/**
 * Takes over the status the profile ended with. A profile that never loaded hands back no status:
 * the card is left without one (and so without its status button) until its list is fetched
 * again. A profile closed without any record changes nothing.
 */
export function takeOverStatus(card: MemberCard, back: ProfileBack | undefined): void {
  if (!back) return;
  if ('connectStatus' in back && back.connectStatus !== undefined) card.connection_status = back.connectStatus;
  else delete (card as Partial<MemberCard>).connection_status;
}
