import { Hobby } from '../../providers/models';
import { OFFLINE_TEXT } from '../../providers/failure';
import { SaveFailureTexts } from '../../providers/save-failure';

/** The hobbies shown apart as extracurriculars. */
export const EXTRACURRICULAR_IDS = [13, 14, 15];

export const FILL_ALL_TEXT = 'Please fill all info';
export const SAVE_FAILED_TEXT = 'Your hobbies could not be saved. Please try again.';
export { OFFLINE_TEXT };

/** What a failed save says: a refusal of her input, or any other failure. */
export const SAVE_TEXTS: SaveFailureTexts = { refused: FILL_ALL_TEXT, failed: SAVE_FAILED_TEXT };

export interface HobbyCheck {
  id: number;
  name: string;
  checked: boolean;
}

export interface HobbySaveReply {
  attached?: unknown[] | null;
  detached?: unknown[] | Record<string, unknown> | null;
}

export function isExtracurricular(id: unknown): boolean {
  return EXTRACURRICULAR_IDS.includes(Number(id));
}

function idsOf(list: unknown): number[] {
  const values = Array.isArray(list)
    ? list
    : list && typeof list === 'object'
      ? Object.values(list)
      : [];
  return values.map(Number).filter((n) => Number.isFinite(n));
}

/** The selection after a box changed: an id is held once at most. */
export function changeSelection(selection: number[], id: number, checked: boolean): number[] {
  const without = selection.filter((s) => s !== id);
  return checked ? [...without, id] : without;
}

/**
 * Her hobbies after a save: the attached entries appended in the full list's order,
 * then every detached id (a list, or an object's values) removed.
 */
export function applyHobbyReply(
  current: Hobby[],
  fullList: Hobby[],
  reply: HobbySaveReply | null | undefined,
): Hobby[] {
  let result = [...current];
  const attached = idsOf(reply?.attached);
  if (attached.length) {
    const have = new Set(result.map((h) => Number(h.id)));
    result = result.concat(
      fullList.filter((h) => attached.includes(Number(h.id)) && !have.has(Number(h.id))),
    );
  }
  const detached = idsOf(reply?.detached);
  if (detached.length) result = result.filter((h) => !detached.includes(Number(h.id)));
  return result;
}

/** The boxes of the full list, ticked for the hobbies she has (by id or by name). */
export function hobbyBoxes(fullList: Hobby[], mine: Hobby[], ids: number[]): HobbyCheck[] {
  const ticked = new Set(ids);
  const names = new Set(mine.map((h) => h.name));
  return fullList.map((h) => ({
    id: Number(h.id),
    name: h.name,
    checked: ticked.has(Number(h.id)) || names.has(h.name),
  }));
}
