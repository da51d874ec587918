/*
 * Generates a fixed batch of members by walking short lists with the loop index, with no
 * randomness, so the same inputs give the same people. Existing users without coordinates are
 * placed first. Each new user row then supplies the id for her career, skill, hobbies, answers
 * and, for one in four, a community membership. Nothing here creates the users picture folder or
 * the communities, so the folder must exist beforehand and, without communities, nobody joins one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LEVELS, SIZES } from '../catalog';
import type { Db } from '../db';
import { timestamp } from '../http';
import { portrait } from './demo-pictures';
import { CITY_POSITIONS, positionOf } from '../places';

// Sixty more members for the suggestion lists: varied careers, industries, levels, company
// sizes, hobbies, answers and cities, so every list pages and every filter narrows it.
// They share one password hash (the other seeded members' password), which keeps seeding quick.

const FIRST = [
  'Ada', 'Beatrice', 'Camille', 'Dara', 'Elena', 'Fatima', 'Gemma', 'Hana', 'Isla', 'Jade',
  'Keira', 'Lucia', 'Mei', 'Noor', 'Olivia', 'Paula', 'Quinn', 'Rosa', 'Sana', 'Tara',
];
/**
 * There are 23 surnames against 20 first names, and the two lengths share no factor. A full name
 * could therefore repeat only after 460 members, well beyond the sixty made here.
 */
const LAST = [
  'Adeyemi', 'Brennan', 'Castillo', 'Dimitriou', 'Evans', 'Fischer', 'Gupta', 'Horvat', 'Ito',
  'Jansen', 'Kowalski', 'Larsen', 'Moreau', 'Nakamura', 'Osei', 'Petrov', 'Quaresma', 'Rahman',
  'Silva', 'Tanaka', 'Ueda', 'Varga', 'Wright',
];
/** London first and most often, so her own city pages too. */
const CITIES = [
  'London, UK', 'London, UK', 'Manchester, UK', 'London, UK', 'Paris, France', 'Edinburgh, UK',
  'London, UK', 'Berlin, Germany', 'Bristol, UK', 'Dublin, Ireland', 'New York, NY, USA',
  'Birmingham, UK',
] as const;
/**
 * Titles and companies are picked by the same index, so they pair up by position. The list has 11
 * entries, an odd number, so a job's second turn comes at an index of the other parity and uses
 * its second pair. Entries without `office` store null.
 */
const JOBS: { industry: string[]; titles: string[]; companies: string[]; office?: string }[] = [
  { industry: ['Fintech'], titles: ['Product Manager', 'Engineering Lead'], companies: ['Coinwise', 'Paylark'] },
  { industry: ['Investment Banking'], titles: ['Analyst', 'Vice President'], companies: ['Thameside Bank', 'Albion Securities'], office: 'front-office' },
  { industry: ['Asset Management'], titles: ['Portfolio Analyst', 'Fund Manager'], companies: ['Greystone AM', 'Harbour Funds'], office: 'middle-office' },
  { industry: ['Consultancy'], titles: ['Consultant', 'Engagement Manager'], companies: ['Arcadia Partners', 'Brightpath'] },
  { industry: ['Insurance'], titles: ['Underwriter', 'Claims Lead'], companies: ['Pennine Mutual', 'Kestrel Re'] },
  { industry: ['Data & AI'], titles: ['Data Scientist', 'ML Engineer'], companies: ['Spree Analytics', 'Quantia'] },
  { industry: ['Venture Capital', 'Investor'], titles: ['Associate', 'Principal'], companies: ['Fjord Ventures', 'Oakseed'] },
  { industry: ['Financial Law'], titles: ['Solicitor', 'Counsel'], companies: ['Liffey Legal', 'Marlow & Finch'] },
  { industry: ['Retail Banking'], titles: ['Branch Manager', 'Operations Analyst'], companies: ['Northbank', 'Civic Savings'], office: 'back-office' },
  { industry: ['Founder', 'Fintech'], titles: ['Founder & CEO', 'Co-founder'], companies: ['Penny Labs', 'Tallyho'] },
  { industry: ['Cyber Security'], titles: ['Security Engineer', 'CISO'], companies: ['Bastion', 'Lockstep'] },
];
/**
 * The order matters: an earlier job takes the level one place before the current one in this list.
 */
const LEVEL_LIST = Object.values(LEVELS);
const SIZE_LIST = Object.values(SIZES);
const SKILLS = ['Product strategy', 'Credit risk modelling', 'Machine learning', 'Fundraising', 'Public speaking', 'Negotiation'];
/**
 * Three kinds against six skills means a given skill gets the same kind each time it comes round.
 */
const SKILL_KINDS = ['Happy to teach others', 'Can speak on conferences/panels', 'Can write articles/blogs'];
const QUESTIONS = [
  'I geek out on...',
  'After work you can find me...',
  'My unusual skill is...',
  'This year I really want to...',
];
/**
 * Five answers against four questions, so the pairs repeat only after twenty members.
 */
const ANSWERS = [
  'Spreadsheets that balance first time.',
  'On a climbing wall.',
  'Juggling three oranges.',
  'Run a half marathon.',
  'Learning Portuguese.',
];

export const DISCOVERY_MEMBER_COUNT = 60;

/** The seeded members' own cities get their coordinates, as if their phones had sent them. */
function placeExistingMembers(db: Db): void {
  // Users who already have a latitude are left out, so stored coordinates are not overwritten.
  const rows = db.prepare('SELECT id, location FROM users WHERE latitude IS NULL').all() as {
    id: number;
    location: string | null;
  }[];
  const update = db.prepare('UPDATE users SET latitude = ?, longitude = ? WHERE id = ?');
  for (const r of rows) {
    const pos = positionOf(r.location);
    // A location that yields no position leaves the user without coordinates.
    if (pos) update.run(pos.lat, pos.lng, r.id);
  }
}

/** Adds the discovery members; runs inside the seeding transaction. */
export function seedDiscovery(
  db: Db,
  options: { uploadsDir: string; passwordHash: string; now: number },
): void {
  placeExistingMembers(db);
  // Forty days before `now`, shared by all the rows written below.
  const created = timestamp(options.now - 40 * 24 * 3600_000);
  const insertUser = db.prepare(
    `INSERT INTO users (firstname, lastname, email, phone, password_hash, img, gender, confirmed, is_new,
       is_super_admin, location, latitude, longitude, icequestion, iceanswer, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertCareer = db.prepare(
    `INSERT INTO careers (user_id, company_name, company_size, industry, job_title, level, locations,
       start_month, start_year, end_month, end_year, iscurrent, office_type, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSkill = db.prepare('INSERT INTO skills (user_id, name, can, created_at) VALUES (?, ?, ?, ?)');
  // The three hobby picks can coincide, and the repeat is dropped. Index 4 gives 5, 6 and 5, which
  // leaves two hobbies.
  const insertHobby = db.prepare('INSERT OR IGNORE INTO hobby_user (user_id, hobby_id) VALUES (?, ?)');
  const insertAnswers = db.prepare(
    `INSERT INTO profile_answers (user_id, do_you_have_children, are_you_currently_on_maternity, can_we_contact,
       additional_qualifications, career_change_and_moved_industry, changed_regions_with_no_family,
       changed_regions_and_uprooted_family, mentor, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Sorted by id so that each member lands in the same community on a repeated run.
  const communities = db.prepare('SELECT id FROM communities ORDER BY id').all() as { id: number }[];
  const joinCommunity = db.prepare(
    "INSERT OR IGNORE INTO community_user (community_id, user_id, role) VALUES (?, ?, 'member')",
  );
  // a handful of pictures, one file per member so removing an account removes only hers
  const colours: [number, number, number][] = [
    [125, 13, 63], [36, 84, 140], [196, 98, 16], [46, 125, 50], [106, 27, 154], [0, 121, 107],
  ];
  // Each portrait is drawn once and its bytes are then written to many files, which avoids drawing
  // sixty pictures.
  const pictures = colours.map((c) => portrait(c, 96));

  for (let i = 0; i < DISCOVERY_MEMBER_COUNT; i++) {
    const firstname = FIRST[i % FIRST.length];
    // Steps through the surnames by seven, so neighbouring members don't get neighbouring
    // surnames: index 1 takes surname 7 and index 4 takes 28 % 23 = 5, counting from 0.
    const lastname = LAST[(i * 7) % LAST.length];
    const city = CITIES[i % CITIES.length];
    const base = CITY_POSITIONS[city];
    // spread members a few kilometres around their city centre
    const lat = base.lat + ((i % 5) - 2) * 0.01;
    // Latitude moves by -0.02 to 0.02 and longitude by -0.015 to 0.015, giving 15 different
    // offsets. Index 0 sits at both minimums, while index 7 sits exactly on the centre.
    const lng = base.lng + ((i % 3) - 1) * 0.015;
    const img = `seed_discovery_${i + 1}.png`;
    writeFileSync(join(options.uploadsDir, 'users', img), pictures[i % pictures.length]);
    // Every sixth member, ten of the sixty.
    const gender = i % 6 === 5 ? 'ally' : 'female';
    const id = Number(
      insertUser.run(
        firstname,
        lastname,
        `member${i + 1}@quenmira.app`,
        `+4477009${String(10100 + i)}`,
        options.passwordHash,
        img,
        gender,
        city,
        lat,
        lng,
        QUESTIONS[i % QUESTIONS.length],
        ANSWERS[i % ANSWERS.length],
        created,
        created,
      ).lastInsertRowid,
    );

    const job = JOBS[i % JOBS.length];
    const level = LEVEL_LIST[(i * 5) % LEVEL_LIST.length];
    const size = SIZE_LIST[(i * 2) % SIZE_LIST.length];
    // The current job: no end month or year, and `iscurrent` is 1.
    insertCareer.run(
      id,
      job.companies[i % job.companies.length],
      size,
      JSON.stringify(job.industry),
      job.titles[i % job.titles.length],
      level,
      city,
      'March',
      2015 + (i % 8),
      null,
      null,
      1,
      job.office ?? null,
      created,
      created,
    );
    if (i % 3 === 0) {
      // Four places further on in a list of 11, so the earlier job is always a different entry
      // from the current one.
      const earlier = JOBS[(i + 4) % JOBS.length];
      // Ends in February of the year in which the current job starts in March, so the two don't
      // overlap. Index 9 has 2014 to February 2016, then March 2016 onwards. `Math.max` keeps a
      // member on the first level there instead of reaching index -1.
      insertCareer.run(
        id,
        earlier.companies[0],
        SIZE_LIST[i % SIZE_LIST.length],
        JSON.stringify(earlier.industry),
        earlier.titles[0],
        LEVEL_LIST[Math.max(0, LEVEL_LIST.indexOf(level) - 1)],
        CITIES[(i + 2) % CITIES.length],
        'January',
        2010 + (i % 5),
        'February',
        2015 + (i % 8),
        0,
        earlier.office ?? null,
        created,
        created,
      );
    }
    insertSkill.run(id, SKILLS[i % SKILLS.length], SKILL_KINDS[i % SKILL_KINDS.length], created);
    // two or three hobbies each; Reading and Travel are common, the rest spread out
    for (const h of [1 + (i % 18), 1 + ((i * 5 + 3) % 18), i % 2 === 0 ? 5 : 1]) insertHobby.run(id, h);
    // Reads bit `k` of the index, which mixes the answers evenly without a table. Index 5 is 101
    // in binary, so bits 0 and 2 say yes and bit 1 says no.
    const yes = (k: number) => ((i >> k) & 1 ? 1 : 0);
    // Maternity also requires bit 0, the bit for children, so nobody is on maternity without
    // having children. For index 5 that gives children yes, maternity no, mentor yes.
    insertAnswers.run(id, yes(0), yes(1) & yes(0), 1, yes(2), yes(3), yes(1), 0, yes(4) | yes(0), created);
    // The index is a multiple of 4 here, so the division is whole. Fifteen members join, going
    // round the communities in turn; with seven of them, index 28 is back at the first.
    if (communities.length && i % 4 === 0) joinCommunity.run(communities[(i / 4) % communities.length].id, id);
  }
}
