import { Career } from '../../providers/models';

/** 1 (or "1", true) marks her current position. */
export function isCurrent(career: Career): boolean {
  return Number(career.iscurrent) === 1 || career.iscurrent === true;
}

/** A current career's industries: "Founder" left out, "Other" shown as her own industry name. */
export function industriesLine(career: Career): string {
  return (career.industry ?? [])
    .filter((name) => name !== 'Founder')
    .map((name) => (name === 'Other' ? (career.other ?? '') : name))
    .filter((name) => name !== '')
    .join(', ');
}

const joined = (month: unknown, year: unknown) =>
  [month, year].filter((v) => v !== null && v !== undefined && v !== '').join('-');

/** "March-2021 - now" for a current career, "June-2017 - February-2021" for a past one. */
export function datesLine(career: Career): string {
  const start = joined(career.start_month, career.start_year);
  return isCurrent(career) ? `${start} - now` : `${start} - ${joined(career.end_month, career.end_year)}`;
}
