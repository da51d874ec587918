import { Career } from '../../providers/models';

/** 1, "1" or true: current; 0, "0" or false: ended; anything else: neither. */
export function careerState(iscurrent: unknown): 'current' | 'ended' | 'unknown' {
  if (iscurrent === 1 || iscurrent === '1' || iscurrent === true) return 'current';
  if (iscurrent === 0 || iscurrent === '0' || iscurrent === false) return 'ended';
  return 'unknown';
}

/** The industries line of a current career: "Founder" left out, "Other" replaced by her own title. */
export function industriesLine(career: Career): string {
  return (career.industry ?? [])
    .filter((name) => name !== 'Founder')
    .map((name) => (name === 'Other' ? (career.other ?? '') : name))
    .join(' ');
}

/** "January 2019 - Now", "January 2019 - May 2021", or nothing after the dash. */
export function periodLine(career: Career): string {
  const start = [career.start_month, career.start_year]
    .filter((v) => v !== null && v !== undefined && v !== '')
    .join(' ');
  const state = careerState(career.iscurrent);
  const end =
    state === 'current'
      ? 'Now'
      : state === 'ended'
        ? [career.end_month, career.end_year]
            .filter((v) => v !== null && v !== undefined && v !== '')
            .join(' ')
        : '';
  return `${start} - ${end}`;
}
