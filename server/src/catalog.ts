/*
 * Holds the fixed labels that choice lists are built from, mostly as plain constants that do no
 * work when read. The hobby list is the exception: it also has to exist as rows, so one function
 * copies it into the database it is given. That copy relies on the hobbies table being there
 * already, which means the schema steps must have run on the same connection first.
 */
import type { Db } from './db';

// Fixed choice lists the profile editors and the suggestion filter offer.

export const LEVELS = {
  ENTRY: 'Entry level',
  ASSOCIATE: 'Associate',
  MANAGER: 'Manager',
  SENIOR_MANAGER: 'Senior Manager',
  DIRECTOR: 'Director',
  EXECUTIVE: 'Executive / C-Suite',
} as const;

/**
 * The keys are separate from those in the list above, so code looking up a label has to know which
 * of the two objects a key belongs to.
 */
export const OTHER_LEVELS = {
  PARTNER: 'Partner',
  BOARD_MEMBER: 'Board Member',
  NON_EXECUTIVE: 'Non-Executive Director',
  ADVISOR: 'Advisor',
} as const;

export const SIZES = {
  STARTUP: 'Startup',
  SCALEUP: 'Scaleup',
  INSTITUTION: 'Institution',
} as const;

/** The eight industry groups; "Founder", "Investor" and "Other" mean something to the editor. */
export const INDUSTRIES = {
  FOUNDER: ['Founder'],
  FINANCE: [
    'Asset Management',
    'Investment Banking',
    'Retail Banking',
    'Private Equity',
    'Wealth Management',
    'Trading',
  ],
  INSURANCE: ['Insurance'],
  CONSULTANCY: ['Consultancy'],
  FINANCIAL_LAW: ['Financial Law'],
  OTHER: ['Other'],
  INVESTOR: ['Investor', 'Angel Investor', 'Venture Capital'],
  TECH: ['Fintech', 'Software Engineering', 'Data & AI', 'Cyber Security', 'Product Management'],
} as const;

/**
 * Flattening drops the group keys and keeps declaration order, giving 19 labels from "Founder" to
 * "Product Management". The wider string type lets includes() take unchecked input.
 */
export const ALL_INDUSTRIES: readonly string[] = Object.values(INDUSTRIES).flat();

/**
 * Calendar order matters: the index is the month number less one, so "March" sits at index 2.
 */
export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const OFFICE_TYPES = ['front-office', 'middle-office', 'back-office'] as const;

/** The three kinds of contribution a skill is offered under. */
export const SKILL_KINDS = [
  'Happy to teach others',
  'Can speak on conferences/panels',
  'Can write articles/blogs',
] as const;

/** The hobby list; ids 13, 14 and 15 are the extracurriculars, shown apart. */
export const HOBBIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Reading' },
  { id: 2, name: 'Running' },
  { id: 3, name: 'Yoga' },
  { id: 4, name: 'Cooking' },
  { id: 5, name: 'Travel' },
  { id: 6, name: 'Photography' },
  { id: 7, name: 'Music' },
  { id: 8, name: 'Painting' },
  { id: 9, name: 'Hiking' },
  { id: 10, name: 'Tennis' },
  { id: 11, name: 'Dancing' },
  { id: 12, name: 'Gardening' },
  { id: 13, name: 'Volunteering' },
  { id: 14, name: 'Charity trustee' },
  { id: 15, name: 'School or university board' },
  { id: 16, name: 'Film' },
  { id: 17, name: 'Swimming' },
  { id: 18, name: 'Theatre' },
];

/** The hobby list lives in the database so members' choices can reference it. */
export function ensureCatalog(db: Db): void {
  // OR IGNORE skips an id that is already stored, so running this again is harmless. It also means
  // that a name changed in the list does not reach a database already holding that id.
  const insert = db.prepare('INSERT OR IGNORE INTO hobbies (id, name) VALUES (?, ?)');
  // The transaction makes the 18 inserts one commit, and an error undoes them together. The final
  // parentheses run the function that transaction() returns.
  db.transaction(() => HOBBIES.forEach((h) => insert.run(h.id, h.name)))();
}

/** Cities for the development address suggestions. */
export const CITIES = [
  'London, UK',
  'Manchester, UK',
  'Edinburgh, UK',
  'Birmingham, UK',
  'Bristol, UK',
  'Dublin, Ireland',
  'Paris, France',
  'Lyon, France',
  'Berlin, Germany',
  'Munich, Germany',
  'Frankfurt, Germany',
  'Amsterdam, Netherlands',
  'Madrid, Spain',
  'Barcelona, Spain',
  'Lisbon, Portugal',
  'Rome, Italy',
  'Milan, Italy',
  'Zurich, Switzerland',
  'Stockholm, Sweden',
  'Copenhagen, Denmark',
  'New York, NY, USA',
  'San Francisco, CA, USA',
  'Los Angeles, CA, USA',
  'Toronto, ON, Canada',
  'Lagos, Nigeria',
  'Nairobi, Kenya',
  'Cape Town, South Africa',
  'Dubai, United Arab Emirates',
  'Mumbai, India',
  'Singapore',
  'Hong Kong',
  'Tokyo, Japan',
  'Sydney, NSW, Australia',
  'São Paulo, Brazil',
  'Mexico City, Mexico',
] as const;
