// The member action menu's entries by mode, and the block-state rule.

export type MenuAction =
  | 'block'
  | 'unblock'
  | 'remove'
  | 'accept'
  | 'reject'
  | 'cancel_request'
  | 'choose_anonymous'
  | 'choose_name'
  | 'remove_user'
  | 'message'
  | 'delete_post'
  | 'move_topic'
  | 'delete_comment'
  | 'view'
  | 'del_cquest'
  | 'edit_cquest';

/**
 * The label is what the user reads; the action is what the menu page looks its handler up by, so
 * two entries may share a label.
 */
export interface MenuEntry {
  label: string;
  action: MenuAction;
}

export interface Menu {
  heading?: string;
  entries: MenuEntry[];
}

/** "0", as text or number, means not blocked; any other value, or none, means blocked. */
export function notBlocked(block: unknown): boolean {
  // Strict comparison: false, empty text, null and undefined are not 0 here and so count as
  // blocked.
  return block === '0' || block === 0;
}

/**
 * Gives one entry or none. With protected id "809", `block` "0" and `fid` 5 give Block, `block`
 * "0" and `fid` 809 give nothing, and `block` "1" gives Unblock for either member.
 */
function blockEntries(block: unknown, fid: unknown, protectedId: string): MenuEntry[] {
  const entries: MenuEntry[] = [];
  // `fid` may be a number or text, so it is compared as text.
  if (notBlocked(block) && String(fid) !== protectedId) entries.push({ label: 'Block', action: 'block' });
  if (!notBlocked(block)) entries.push({ label: 'Unblock', action: 'unblock' });
  return entries;
}

/**
 * Picks the entries by the mode in `page` and builds a new menu on each call. Block state and
 * `fid` matter only for "connections" and the default; `name` only for "questions".
 */
export function menuFor(page: unknown, params: { block?: unknown; fid?: unknown; name?: unknown }, protectedId: string): Menu {
  switch (page) {
    case 'connections':
      return { entries: [...blockEntries(params.block, params.fid, protectedId), { label: 'Remove', action: 'remove' }] };
    case 'profiles':
      return {
        entries: [
          { label: 'Accept', action: 'accept' },
          { label: 'Reject', action: 'reject' },
        ],
      };
    case 'person':
      return { entries: [{ label: 'Cancel Request', action: 'cancel_request' }] };
    case 'questions':
      // The only mode with a heading. A missing name gives an entry with an empty label rather
      // than the text "undefined".
      return {
        heading: 'Post as:',
        entries: [
          { label: 'Anonymous', action: 'choose_anonymous' },
          { label: String(params.name ?? ''), action: 'choose_name' },
        ],
      };
    case 'community':
      return {
        entries: [
          { label: 'Remove from community', action: 'remove_user' },
          { label: 'Send a message', action: 'message' },
        ],
      };
    case 'post':
      return {
        entries: [
          { label: 'Delete', action: 'delete_post' },
          { label: 'Move Topic', action: 'move_topic' },
        ],
      };
    case 'comments':
      return { entries: [{ label: 'Delete', action: 'delete_comment' }] };
    case 'pending_c':
      return { entries: [{ label: 'View Profile', action: 'view' }] };
    case 'single_comm':
      return {
        entries: [
          { label: 'Delete', action: 'del_cquest' },
          { label: 'Edit', action: 'edit_cquest' },
        ],
      };
    // An unknown or missing mode ends here, so the menu is not left without entries.
    default:
      return { entries: [{ label: 'View Profile', action: 'view' }, ...blockEntries(params.block, params.fid, protectedId)] };
  }
}
