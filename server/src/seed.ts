/*
 * Fills an empty database with a demo world: members and their profiles, communities with
 * channels, connections and one chat, plus the picture files that go with them. The literal tables
 * at the top hold the data under short keys, and `seedIfEmpty` turns them into rows, noting each
 * generated row id under its key so that later inserts can point at earlier ones. Passwords are
 * hashed first, the main rows then go in as one transaction, and three more seeders run after it
 * commits. Times are ages counted back from a single `now`, so the demo keeps the same shape
 * whenever it is created.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureCatalog } from './catalog';
import type { Db } from './db';
import { timestamp } from './http';
import { badge, portrait } from './seed/demo-pictures';
import { DEFAULT_COST, hashPassword, type HashCost } from './security';
import { seedCommunities } from './seed/communities';
import { seedDiscovery } from './seed/discovery';
import { seedOlder } from './seed/older';
import { seedContent } from './seed/content';
import { seedMessaging } from './seed/messaging';

/** The two accounts the README gives out. */
export const DEMO_MEMBER = { email: 'demo@quenmira.app', password: 'Demo1234!' };
/**
 * The users insert below writes `is_super_admin` as 0 for this account as well; in this module its
 * admin standing comes from the 'admin' role it gets in the fintech community.
 */
export const DEMO_ADMIN = { email: 'admin@quenmira.app', password: 'Admin1234!' };
/** Every other seeded member signs in with this password (handy for trying both ends of a request). */
export const DEMO_OTHERS_PASSWORD = 'Member1234!';

/**
 * Handed unchanged to `portrait` and `badge`. The tables keep each number between 0 and 255, but
 * the type does not enforce that.
 */
type Colour = [number, number, number];

/**
 * Becomes one `careers` row. The optional fields are stored as null when left out.
 */
interface SeedCareer {
  company_name: string;
  job_title: string;
  /**
   * Stored as JSON text in a single column, so two entries end up as ["Fintech","Investment
   * Banking"].
   */
  industry: string[];
  level: string;
  company_size: string;
  locations: string;
  start: [string, number];
  /**
   * Leave this out for a job still held: its absence is what sets `iscurrent` to 1.
   */
  end?: [string, number];
  comp_descrip?: string;
  officeType?: string;
}

/**
 * One member with everything that hangs off her: the scalar fields go to `users`, while careers,
 * skills, hobbies and answers each go to a table of their own.
 */
interface SeedMember {
  /**
   * Must be unique, because it names the picture file and indexes the `ids` map. A second 'amara'
   * would overwrite seed_amara.png and take over the connections and chat lines meant for the
   * first.
   */
  key: string;
  firstname: string;
  lastname: string;
  email: string;
  /**
   * Plain text in this table only; the database receives the scrypt hash.
   */
  password: string;
  phone: string;
  gender: 'female' | 'ally';
  location: string;
  icequestion: string;
  iceanswer: string;
  colour: Colour;
  careers: SeedCareer[];
  skills: [string, string][];
  /**
   * Written straight into `hobby_user.hobby_id`, so these are row ids and must agree with the
   * numbering of the hobbies in the database.
   */
  hobbies: number[];
  /**
   * Positional 0/1 flags in the column order of the `profile_answers` insert. [0, 0, 1, 1, 1, 0,
   * 1] therefore stores do_you_have_children 0, can_we_contact 1 and mentor 1. Reordering either
   * side alone would still compile but would mix up the answers.
   */
  answers: [number, number, number, number, number, number, number];
}

/**
 * These phrases are stored as they stand in `skills.can`, so rewording one changes the seeded data
 * and not just a label.
 */
const TEACH = 'Happy to teach others';
const SPEAK = 'Can speak on conferences/panels';
const WRITE = 'Can write articles/blogs';

/**
 * Order counts here: a member's position picks her password hash and sets her creation time.
 * Several keys are also used by name further down for roles, connections and chat lines, so
 * removing or renaming a member means changing those lines too. At least one member has to keep
 * `DEMO_OTHERS_PASSWORD`, since her hash is looked up for `seedDiscovery`.
 */
const MEMBERS: SeedMember[] = [
  {
    key: 'amara',
    firstname: 'Amara',
    lastname: 'Okafor',
    ...DEMO_MEMBER,
    phone: '+447700900001',
    gender: 'female',
    location: 'London, UK',
    icequestion: 'I geek out on...',
    iceanswer: 'Payment rails and sourdough starters.',
    colour: [125, 13, 63],
    careers: [
      {
        company_name: 'Northbank Capital',
        job_title: 'Product Lead, Payments',
        industry: ['Fintech', 'Investment Banking'],
        level: 'Senior Manager',
        company_size: 'Institution',
        locations: 'London, UK',
        start: ['March', 2021],
        officeType: 'front-office',
      },
      {
        company_name: 'Ledgerly',
        job_title: 'Product Manager',
        industry: ['Fintech'],
        level: 'Manager',
        company_size: 'Startup',
        locations: 'London, UK',
        start: ['June', 2017],
        end: ['February', 2021],
      },
    ],
    skills: [
      ['Product strategy', TEACH],
      ['Open banking', SPEAK],
    ],
    hobbies: [1, 5, 4, 13],
    answers: [0, 0, 1, 1, 1, 0, 1],
  },
  {
    key: 'grace',
    firstname: 'Grace',
    lastname: 'Lindqvist',
    ...DEMO_ADMIN,
    phone: '+447700900002',
    gender: 'female',
    location: 'Stockholm, Sweden',
    icequestion: 'After work you can find me...',
    iceanswer: 'Cross-country skiing, whatever the weather.',
    colour: [36, 84, 140],
    careers: [
      {
        company_name: 'Fjord Ventures',
        job_title: 'Partner',
        industry: ['Venture Capital', 'Investor'],
        level: 'Director',
        company_size: 'Scaleup',
        locations: 'Stockholm, Sweden',
        start: ['January', 2019],
      },
    ],
    skills: [
      ['Fundraising', TEACH],
      ['Board governance', SPEAK],
    ],
    hobbies: [9, 2, 14],
    answers: [1, 0, 1, 1, 1, 1, 1],
  },
  {
    key: 'priya',
    firstname: 'Priya',
    lastname: 'Sharma',
    email: 'priya@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+447700900003',
    gender: 'female',
    location: 'London, UK',
    icequestion: 'My next holiday I want to go on is...',
    iceanswer: 'Walking the Kumano Kodo in Japan.',
    colour: [196, 98, 16],
    careers: [
      {
        company_name: 'Thameside Bank',
        job_title: 'Vice President, Credit Risk',
        industry: ['Investment Banking'],
        level: 'Senior Manager',
        company_size: 'Institution',
        locations: 'London, UK',
        start: ['September', 2018],
        officeType: 'middle-office',
      },
    ],
    skills: [['Credit risk modelling', TEACH]],
    hobbies: [3, 7, 5],
    answers: [1, 0, 1, 1, 0, 1, 0],
  },
  {
    key: 'sofia',
    firstname: 'Sofia',
    lastname: 'Rossi',
    email: 'sofia@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+393400000004',
    gender: 'female',
    location: 'Milan, Italy',
    icequestion: 'My unusual skill is...',
    iceanswer: 'I can restore antique fountain pens.',
    colour: [46, 125, 50],
    careers: [
      {
        company_name: 'Arcadia Partners',
        job_title: 'Senior Consultant',
        industry: ['Consultancy'],
        level: 'Manager',
        company_size: 'Institution',
        locations: 'Milan, Italy',
        start: ['April', 2020],
      },
    ],
    skills: [['Change management', WRITE]],
    hobbies: [8, 18, 6],
    answers: [0, 0, 1, 1, 1, 0, 1],
  },
  {
    key: 'chloe',
    firstname: 'Chloe',
    lastname: 'Dubois',
    email: 'chloe@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+33600000005',
    gender: 'female',
    location: 'Paris, France',
    icequestion: 'This year I really want to...',
    iceanswer: 'Close our seed round and take a real holiday.',
    colour: [106, 27, 154],
    careers: [
      {
        company_name: 'Pecunia',
        job_title: 'Co-founder & CEO',
        industry: ['Founder', 'Fintech'],
        level: 'Executive / C-Suite',
        company_size: 'Startup',
        locations: 'Paris, France',
        start: ['October', 2022],
        comp_descrip: 'Savings app for freelancers.',
      },
    ],
    skills: [
      ['Pitching to investors', SPEAK],
      ['Early-stage hiring', WRITE],
    ],
    hobbies: [11, 16],
    answers: [0, 0, 1, 0, 1, 1, 1],
  },
  {
    key: 'nia',
    firstname: 'Nia',
    lastname: 'Mensah',
    email: 'nia@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+447700900006',
    gender: 'female',
    location: 'Manchester, UK',
    icequestion: 'A unique fact about me is...',
    iceanswer: 'I have run a marathon on every continent but one.',
    colour: [0, 121, 107],
    careers: [
      {
        company_name: 'Pennine Mutual',
        job_title: 'Underwriting Manager',
        industry: ['Insurance'],
        level: 'Manager',
        company_size: 'Institution',
        locations: 'Manchester, UK',
        start: ['May', 2016],
      },
    ],
    skills: [['Underwriting', TEACH]],
    hobbies: [2, 17, 15],
    answers: [1, 1, 1, 1, 0, 0, 1],
  },
  {
    key: 'hannah',
    firstname: 'Hannah',
    lastname: 'Becker',
    email: 'hannah@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+4915100000007',
    gender: 'female',
    location: 'Berlin, Germany',
    icequestion: 'I recently discovered that...',
    iceanswer: 'Bouldering is mostly problem solving.',
    colour: [69, 90, 100],
    careers: [
      {
        company_name: 'Spree Analytics',
        job_title: 'Head of Data Science',
        industry: ['Data & AI'],
        level: 'Director',
        company_size: 'Scaleup',
        locations: 'Berlin, Germany',
        start: ['February', 2020],
      },
    ],
    skills: [
      ['Machine learning', TEACH],
      ['Data ethics', WRITE],
    ],
    hobbies: [9, 6, 1],
    answers: [0, 0, 1, 1, 1, 1, 0],
  },
  {
    key: 'maya',
    firstname: 'Maya',
    lastname: 'Cohen',
    email: 'maya@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+12125550108',
    gender: 'female',
    location: 'New York, NY, USA',
    icequestion: 'When I was younger I wanted to grow up and be...',
    iceanswer: 'An astronaut, then a jazz pianist.',
    colour: [173, 20, 87],
    careers: [
      {
        company_name: 'Hudson Growth Fund',
        job_title: 'Principal',
        industry: ['Venture Capital'],
        level: 'Senior Manager',
        company_size: 'Scaleup',
        locations: 'New York, NY, USA',
        start: ['August', 2019],
      },
    ],
    skills: [['Due diligence', TEACH]],
    hobbies: [7, 10],
    answers: [1, 0, 0, 1, 0, 1, 1],
  },
  {
    key: 'leila',
    firstname: 'Leila',
    lastname: 'Haddad',
    email: 'leila@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+971500000009',
    gender: 'female',
    location: 'Dubai, United Arab Emirates',
    icequestion: 'My best travel story is...',
    iceanswer: 'Missing a train in Kyoto and finding the best ramen of my life.',
    colour: [191, 54, 12],
    careers: [
      {
        company_name: 'Gulf Horizon Asset Management',
        job_title: 'Portfolio Manager',
        industry: ['Asset Management'],
        level: 'Senior Manager',
        company_size: 'Institution',
        locations: 'Dubai, United Arab Emirates',
        start: ['January', 2017],
        officeType: 'front-office',
      },
    ],
    skills: [['ESG investing', SPEAK]],
    hobbies: [5, 4, 12],
    answers: [1, 0, 1, 1, 1, 1, 1],
  },
  {
    key: 'daniel',
    firstname: 'Daniel',
    lastname: 'Reyes',
    email: 'daniel@quenmira.app',
    password: DEMO_OTHERS_PASSWORD,
    phone: '+353870000010',
    gender: 'ally',
    location: 'Dublin, Ireland',
    icequestion: 'The award I should be nominated for is...',
    iceanswer: 'Most enthusiastic mentor of the year.',
    colour: [49, 27, 146],
    careers: [
      {
        company_name: 'Liffey Legal',
        job_title: 'Partner, Financial Regulation',
        industry: ['Financial Law'],
        level: 'Director',
        company_size: 'Institution',
        locations: 'Dublin, Ireland',
        start: ['March', 2012],
      },
    ],
    skills: [['Financial regulation', TEACH]],
    hobbies: [10, 16, 13],
    answers: [1, 0, 1, 1, 0, 0, 1],
  },
];

/**
 * The colour casts are needed because this array has no declared type, and a bare literal would
 * widen to number[]. An `industry` of null is stored as null, for a community tied to no single
 * industry.
 */
const COMMUNITIES = [
  {
    key: 'fintech',
    title: 'Women in Fintech',
    section: 'Industry',
    industry: 'Fintech',
    colour: [125, 13, 63] as Colour,
    description: 'Builders, product people and engineers shaping financial technology.',
    channels: ['General', 'Events and meet-ups'],
  },
  {
    key: 'founders',
    title: 'Founders Circle',
    section: 'Entrepreneurship',
    industry: 'Founder',
    colour: [106, 27, 154] as Colour,
    description: 'Founders and would-be founders swapping notes on fundraising and growth.',
    channels: ['Introductions', 'Fundraising'],
  },
  {
    key: 'parents',
    title: 'Working Parents',
    section: 'Life and work',
    industry: null,
    colour: [0, 121, 107] as Colour,
    description: 'Balancing a career and a family: advice, support and the odd vent.',
    channels: ['General'],
  },
];

/** Seeds the demo data into an empty database; a database with members is left alone. */
export async function seedIfEmpty(
  db: Db,
  options: { uploadsDir: string; hashCost?: HashCost; now?: number },
): Promise<boolean> {
  // One existing member, demo or real, is enough to stop here, which makes it harmless to call
  // this repeatedly.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count > 0) return false;
  // Placed after the empty check, so a database that already has members is not touched by this
  // call either.
  ensureCatalog(db);
  // Passing a fixed `now` makes the seeded times repeatable.
  const now = options.now ?? Date.now();
  // Takes an age in milliseconds, so a larger argument gives an older time: at(2 * DAY) is 48
  // hours before `now`.
  const at = (msAgo: number) => timestamp(now - msAgo);
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;

  // Hashing is asynchronous and the transaction callback below is not, so it has to finish first.
  // `Promise.all` keeps the input order, which is why hashes[i] belongs to MEMBERS[i]. A cheaper
  // `hashCost` speeds up seeding without breaking sign-in, as each hash carries its own cost.
  const hashes = await Promise.all(
    MEMBERS.map((m) => hashPassword(m.password, options.hashCost ?? DEFAULT_COST)),
  );

  // The folders must exist before the first picture is written; `recursive` also makes an existing
  // folder no error.
  mkdirSync(join(options.uploadsDir, 'users'), { recursive: true });
  mkdirSync(join(options.uploadsDir, 'communities'), { recursive: true });
  // Writes the file and returns its bare name, which is what the row stores; the folder follows
  // from the kind. The name is fixed per key, so seeding again into the same folder replaces the
  // file instead of adding another.
  const pictureOf = (kind: 'users' | 'communities', key: string, data: Buffer) => {
    const name = `seed_${key}.png`;
    writeFileSync(join(options.uploadsDir, kind, name), data);
    return name;
  };

  // If anything in here throws, the rows are rolled back together and the next call finds an empty
  // `users` table again. Picture files already written stay on disk, as the rollback covers only
  // the database. The call brackets after the closing brace are what actually run the transaction.
  db.transaction(() => {
    // Filled by the member loop and read by the roles, connections and chat below, so the members
    // have to be inserted first.
    const ids: Record<string, number> = {};
    // The literals 1, 0, 0 are `confirmed`, `is_new` and `is_super_admin`. Without `confirmed` at
    // 1 the members would be turned away by routes that insist on a confirmed phone, such as a
    // picture upload with their token.
    const insertUser = db.prepare(
      `INSERT INTO users (firstname, lastname, email, phone, password_hash, img, gender, confirmed, is_new,
         is_super_admin, location, icequestion, iceanswer, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, 0, 0, ?, ?, ?, ?, ?)`,
    );
    // The column order differs from the field order of `SeedCareer`; the arguments of `run` follow
    // this list.
    const insertCareer = db.prepare(
      `INSERT INTO careers (user_id, company_name, comp_descrip, company_size, industry, job_title, level, locations,
         start_month, start_year, end_month, end_year, iscurrent, office_type, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertSkill = db.prepare(
      'INSERT INTO skills (user_id, name, can, created_at) VALUES (?, ?, ?, ?)',
    );
    const insertHobby = db.prepare('INSERT INTO hobby_user (user_id, hobby_id) VALUES (?, ?)');
    // The seven flags are spread into the placeholders after `user_id`, so this column order
    // defines what each position in `answers` means.
    const insertAnswers = db.prepare(
      `INSERT INTO profile_answers (user_id, do_you_have_children, are_you_currently_on_maternity, can_we_contact,
         additional_qualifications, career_change_and_moved_industry, changed_regions_with_no_family, mentor, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    // Creation times are staggered by an hour: the first member joined 30 days ago, and the tenth
    // (i = 9) 29 days and 15 hours ago. The same time is reused for her careers, skills and
    // answers.
    MEMBERS.forEach((m, i) => {
      const created = at(30 * DAY - i * HOUR);
      const img = pictureOf('users', m.key, portrait(m.colour));
      // The driver types the row id as number or bigint, so it is converted before being used as a
      // key elsewhere.
      const id = Number(
        insertUser.run(
          m.firstname,
          m.lastname,
          m.email,
          m.phone,
          hashes[i],
          img,
          m.gender,
          m.location,
          m.icequestion,
          m.iceanswer,
          created,
          created,
        ).lastInsertRowid,
      );
      ids[m.key] = id;
      // A career with end ['February', 2021] stores that month and year with `iscurrent` 0; one
      // without an end stores null, null and 1.
      for (const c of m.careers) {
        insertCareer.run(
          id,
          c.company_name,
          c.comp_descrip ?? null,
          c.company_size,
          JSON.stringify(c.industry),
          c.job_title,
          c.level,
          c.locations,
          c.start[0],
          c.start[1],
          c.end?.[0] ?? null,
          c.end?.[1] ?? null,
          c.end ? 0 : 1,
          c.officeType ?? null,
          created,
          created,
        );
      }
      for (const [name, can] of m.skills) insertSkill.run(id, name, can, created);
      for (const h of m.hobbies) insertHobby.run(id, h);
      insertAnswers.run(id, ...m.answers, created);
    });

    // Plays the same part as `ids`, for the role inserts that follow.
    const communityIds: Record<string, number> = {};
    for (const c of COMMUNITIES) {
      const image = pictureOf('communities', c.key, badge(c.colour));
      const id = Number(
        db
          .prepare(
            'INSERT INTO communities (title, description, image, section, industry) VALUES (?, ?, ?, ?, ?)',
          )
          .run(c.title, c.description, image, c.section, c.industry).lastInsertRowid,
      );
      communityIds[c.key] = id;
      // Titles may repeat between communities: two of them have a 'General' channel, told apart by
      // `community_id`.
      for (const title of c.channels)
        db.prepare('INSERT INTO channels (community_id, title) VALUES (?, ?)').run(id, title);
    }
    // This name hides the `join` imported from node:path throughout the callback, even above this
    // line. `pictureOf` still gets the path function because it is defined outside.
    const join = db.prepare(
      'INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, ?)',
    );
    // Roles look both ids up by key. The type checker does not catch a misspelt key, which would
    // just yield undefined.
    join.run(communityIds['fintech'], ids['grace'], 'admin');
    join.run(communityIds['fintech'], ids['amara'], 'member');
    join.run(communityIds['fintech'], ids['priya'], 'member');
    join.run(communityIds['founders'], ids['chloe'], 'admin');
    join.run(communityIds['founders'], ids['grace'], 'member');
    join.run(communityIds['parents'], ids['amara'], 'member');
    join.run(communityIds['parents'], ids['nia'], 'member');

    // The sender comes first and the receiver second, which decides who asked and who has to
    // answer.
    const connect = db.prepare(
      'INSERT INTO connections (sender_id, receiver_id, status, message, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Asked 20 days ago and accepted 19 days ago: for accepted requests `updated_at` serves as the
    // time of the answer.
    connect.run(
      ids['priya'],
      ids['amara'],
      'accepted',
      'I would love to connect and build on my career knowledge.',
      at(20 * DAY),
      at(19 * DAY),
    );
    connect.run(
      ids['amara'],
      ids['sofia'],
      'accepted',
      'I would like to connect with you.',
      at(15 * DAY),
      at(14 * DAY),
    );
    connect.run(
      ids['grace'],
      ids['amara'],
      'accepted',
      'I would like to connect with you.',
      at(10 * DAY),
      at(9 * DAY),
    );
    // Pending requests carry the same time twice, as nothing has happened since they were sent.
    // This one and the next wait for the demo member's answer, while the one after those is hers
    // to someone else, so both directions can be seen.
    connect.run(
      ids['chloe'],
      ids['amara'],
      'pending',
      'I would love to connect and organise (hobby) together.',
      at(2 * DAY),
      at(2 * DAY),
    );
    connect.run(
      ids['nia'],
      ids['amara'],
      'pending',
      "You are around the corner from me, let's go for a coffee/drink?",
      at(1 * DAY),
      at(1 * DAY),
    );
    connect.run(
      ids['amara'],
      ids['hannah'],
      'pending',
      'I would like to connect with you.',
      at(3 * DAY),
      at(3 * DAY),
    );
    // Shows a connection without a message, between two members other than the demo account.
    connect.run(ids['priya'], ids['nia'], 'accepted', null, at(12 * DAY), at(12 * DAY));

    // The two times match the first and last entries of `lines`, 2 days and 2 hours ago; change
    // them together.
    const chatId = Number(
      db
        .prepare('INSERT INTO chats (created_at, updated_at) VALUES (?, ?)')
        .run(at(2 * DAY), at(2 * HOUR)).lastInsertRowid,
    );
    db.prepare('INSERT INTO chat_user (chat_id, user_id) VALUES (?, ?), (?, ?)').run(
      chatId,
      ids['amara'],
      chatId,
      ids['priya'],
    );
    const say = db.prepare(
      'INSERT INTO chat_messages (chat_id, user_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Each entry is the author's key, the text and its age in milliseconds. Ages must shrink down
    // the list so that insertion order and time agree: 48 hours, 47 hours 40 minutes, 3 hours, 2
    // hours.
    const lines: [string, string, number][] = [
      ['priya', 'Hi Amara! Lovely to meet you at the open banking panel.', 2 * DAY],
      [
        'amara',
        'Likewise! Your question on credit scoring was the best of the night.',
        2 * DAY - 20 * 60_000,
      ],
      ['priya', 'Would you be up for a coffee next week?', 3 * HOUR],
      ['amara', 'Yes, Tuesday morning works for me.', 2 * HOUR],
    ];
    for (const [who, text, ago] of lines) say.run(chatId, ids[who], text, at(ago), at(ago));
    // Reuses the hash of the first member with the shared password (index 2) instead of computing
    // another scrypt hash, which could not be awaited here anyway. Being inside the transaction,
    // this step and the next are rolled back with the rest if something throws.
    seedDiscovery(db, { uploadsDir: options.uploadsDir, passwordHash: hashes[MEMBERS.findIndex((m) => m.password === DEMO_OTHERS_PASSWORD)], now });
    seedOlder(db, now);
  })();
  // From here on the seeders work on committed rows, so an error in one of them does not undo the
  // members, communities or chat above.
  seedCommunities(db, { uploadsDir: options.uploadsDir, now });
  seedContent(db, { uploadsDir: options.uploadsDir, now });
  seedMessaging(db, now);
  // True means this call did the seeding; false means members were already there.
  return true;
}
