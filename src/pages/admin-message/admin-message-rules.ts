import type { TreeListEntry, TreeMessage } from '../../providers/tree-records';

export interface Decision {
  ownId: unknown;
  fid: unknown;
  threadId: number | string;
  message: string;
  fname: unknown;
  lname: unknown;
  img: unknown;
  date: string;
}

/** What a decision did, told when the chat that goes with it could not be started. */
export const DECIDED = {
  approved: 'The request has been approved',
  rejected: 'The request has been rejected',
};

const orNull = (v: unknown) => (v === undefined ? null : v);

/** The chat-list entry written to both members' lists with a decision. */
export function decisionEntry(d: Decision): TreeListEntry {
  return {
    message: d.message,
    firstname: orNull(d.fname) as string | null,
    lastname: orNull(d.lname) as string | null,
    img: orNull(d.img) as string | null,
    friends: 'yes',
    sender_id: orNull(d.ownId) as number | null,
    receiver_id: orNull(d.fid) as number | null,
    date: d.date,
    read_status: '0',
    thread_id: d.threadId,
  };
}

/** The decision as a message of the thread. */
export function decisionMessage(d: Decision): TreeMessage {
  return {
    message: d.message,
    sender_id: orNull(d.ownId) as number | null,
    user_id: orNull(d.ownId) as number | null,
    receiver_id: orNull(d.fid) as number | null,
    date: d.date,
    delete_status: '0',
    read_status: '0',
    thread_id: d.threadId,
  };
}

/** The whole answer of a decision is the thread's id: a number, or a text of digits. */
export function threadIdOf(answer: unknown): number | string | null {
  if (typeof answer === 'number' && Number.isInteger(answer) && answer > 0) return answer;
  if (typeof answer === 'string' && /^\d{1,12}$/.test(answer.trim()) && Number(answer) > 0) return answer.trim();
  return null;
}
