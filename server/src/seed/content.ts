/*
 * Draws the demo pictures and a small PDF into the uploads folders, then fills the blog,
 * newsletter, podcast, magazine, event and attendance tables in one transaction. The files come
 * first because the rows and the folder layout refer to them by fixed names, and a failed
 * transaction leaves them on disk. Every date is worked out from a single `now`, so one run is
 * consistent with itself. A missing author is stored as null and a missing attendee is skipped, so
 * neither stops the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db';
import { timestamp } from '../http';
import { png } from './demo-pictures';
import { MAGAZINE_DIR, MAGAZINE_PDF_NAME } from '../routes/content';
import { EVENT_PICTURE_KIND } from '../routes/events';

// Demo resources and events: articles, stories, newsletters, podcasts, two magazines with their
// page pictures and PDF, and enough events for the local and global lists to page.

type Rgb = [number, number, number];

/**
 * Ground colour of the one picture that all the events share.
 */
const BRAND: Rgb = [125, 13, 63];

/** A plain striped picture: a coloured ground with `bars` light bars across it. */
function stripes(width: number, height: number, ground: Rgb, bars: number): Buffer {
  const light: Rgb = [245, 238, 241];
  return png(width, height, (x, y) => {
    // Cuts the height into `bars * 2 + 1` equal bands and lights the odd ones, so the ground
    // colour shows at the top, at the bottom and between bars. With height 180 and 2 bars there
    // are five bands of 36 rows, and rows 36 to 71 and 108 to 143 are light.
    const band = Math.floor((y / height) * (bars * 2 + 1));
    // Leaves a margin of 12% at each side: at width 320 the bars cover columns 39 to 281.
    const inBar = band % 2 === 1 && x > width * 0.12 && x < width * 0.88;
    return inBar ? light : ground;
  });
}

/** A one-page PDF with a line of text, written out by hand with its cross-reference table. */
export function magazinePdf(title: string): Buffer {
  // Parentheses delimit a PDF string and the backslash escapes inside it, so all three need a
  // backslash in front. "A (B)" becomes "A \(B\)".
  const text = title.replace(/[\\()]/g, (ch) => '\\' + ch);
  // Positions count in points from the bottom left corner. On the 612 by 792 page, 72 and 720 put
  // the start of the text one inch from the left edge and its baseline one inch below the top.
  const stream = `BT /F1 24 Tf 72 720 Td (${text}) Tj ET`;
  // The place in this array fixes the object number: the first entry is object 1, and references
  // such as `4 0 R` count on that. Moving or inserting an entry means renumbering the references,
  // and `/Root` in the trailer as well.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Must be taken before the object is appended, since the table needs the byte where the object
    // starts. The first offset is 9, the length of the header line.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  // Start of the cross-reference table, repeated after `startxref` so that a reader can find the
  // table from the end of the file.
  const xref = Buffer.byteLength(out, 'latin1');
  // The count is one more than the objects, 6 for these five, because entry 0 is the head of the
  // free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry has to be exactly 20 bytes, so the offset is padded to ten digits and the space
  // before the line break must stay. Offset 9 is written as 0000000009.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Uses the same encoding as the length counts above, one byte per character; another encoding
  // could shift the offsets.
  return Buffer.from(out, 'latin1');
}

/**
 * Both kinds live in the blogs table and `type` tells them apart: the entries linking to stories
 * have '2', the rest '1'. The HTML is stored as written here, including the script tag in the
 * third entry.
 */
const ARTICLES: { title: string; short: string; content: string; view_more: string; type: '1' | '2' }[] = [
  {
    type: '1',
    title: 'Negotiating your first promotion',
    short: '<p>Five conversations to have <b>before</b> review season.</p>',
    content:
      '<p>Start early, bring evidence and ask for the title as well as the pay.</p><ul><li>Keep a brag file</li><li>Find a sponsor</li></ul>',
    view_more: 'https://quenmira.app/articles/first-promotion',
  },
  {
    type: '1',
    title: 'Reading a term sheet',
    short: '<p>The clauses that matter when you raise your first round.</p>',
    content: '<p>Valuation is one line; liquidation preferences and board seats are the rest.</p>',
    view_more: 'https://quenmira.app/articles/term-sheets',
  },
  {
    type: '1',
    title: 'Markup that misbehaves',
    short: '<p>A summary with <i>markup</i>.<img src="nowhere.png" onerror="window.__pwned = \'summary\'"></p>',
    content:
      '<p>Only the words of this article should show.</p><script>window.__pwned = "script"</script><img src="missing.png" onerror="window.__pwned = \'onerror\'">',
    view_more: '',
  },
  {
    type: '2',
    title: 'Ada Nwosu: from trading floor to founder',
    short: '<p>How a rates trader built a payments company in Lagos.</p>',
    content: '<p>Ada left the desk in 2019 with a spreadsheet and a plan.</p>',
    view_more: 'https://quenmira.app/stories/ada-nwosu',
  },
  {
    type: '2',
    title: 'Ingrid Berg on leading through change',
    short: '<p>A chief risk officer on the year everything moved.</p>',
    content: '<p>"Say what you know, say what you do not, and say when you will know more."</p>',
    view_more: 'https://quenmira.app/stories/ingrid-berg',
  },
];

/**
 * Listed newest first; seedContent inserts them in the opposite order.
 */
const NEWSLETTERS = [
  {
    title: 'March digest',
    content: '<h3>March digest</h3><p>New communities, three events in London and a podcast on pay gaps.</p>',
  },
  {
    title: 'February digest',
    content: '<h3>February digest</h3><p>Mentoring season opens: sign up on your profile.</p>',
  },
];

const PODCASTS = [
  { title: 'The Pay Gap, Explained', link: 'https://podcasts.quenmira.app/pay-gap' },
  { title: 'Founders at Breakfast', link: 'https://podcasts.quenmira.app/founders-breakfast' },
];

/**
 * `name` serves both as the folder for the page pictures and as the name in the magazines row, and
 * `pages` sets how many pictures are drawn as well as the stored count. `colour` is used only for
 * drawing.
 */
export const MAGAZINES = [
  { name: 'spring-2026', pages: 3, colour: [125, 13, 63] as Rgb },
  { name: 'summer-2026', pages: 2, colour: [0, 121, 107] as Rgb },
];

interface SeedEvent {
  /**
   * Also the key by which attendance finds the event's id, so titles must be unique within EVENTS.
   */
  title: string;
  city: string;
  country: string;
  address: string;
  /** Days from the seeding day, and the start time. */
  inDays: number;
  /**
   * Hour and minute on a 24-hour clock, so [18, 30] is half past six in the evening.
   */
  at: [number, number];
  summary: string;
}

const LONDON = { city: 'London', country: 'United Kingdom' };

/** Local events for London (more than one page), listed out of date order on purpose. */
const EVENTS: SeedEvent[] = [
  { ...LONDON, title: 'Open Banking Breakfast', address: 'The Gherkin, London', inDays: 9, at: [8, 0], summary: 'Coffee and a panel on open banking.' },
  { ...LONDON, title: 'Women in Risk Evening', address: 'Bank, London', inDays: 3, at: [18, 30], summary: 'Drinks with the risk community.' },
  { ...LONDON, title: 'Fintech Founders Meet-up', address: 'Shoreditch, London', inDays: 21, at: [19, 0], summary: 'Founders share their first year.' },
  { ...LONDON, title: 'Negotiation Workshop', address: 'Southbank Centre, London', inDays: 5, at: [13, 0], summary: 'Practise the conversation before it counts.' },
  { ...LONDON, title: 'Angel Investing 101', address: 'Canary Wharf, London', inDays: 14, at: [18, 0], summary: 'What angels look for.' },
  { ...LONDON, title: 'Career Returners Lunch', address: 'Covent Garden, London', inDays: 1, at: [12, 30], summary: 'For members coming back after a break.' },
  { ...LONDON, title: 'Board Readiness Clinic', address: 'Mayfair, London', inDays: 30, at: [9, 30], summary: 'Preparing for a first board seat.' },
  { ...LONDON, title: 'Data Careers Panel', address: 'King\u2019s Cross, London', inDays: 11, at: [18, 45], summary: 'Analysts, scientists and engineers.' },
  { ...LONDON, title: 'Mentor Speed-Matching', address: 'Farringdon, London', inDays: 7, at: [17, 30], summary: 'Ten minutes with each mentor.' },
  { ...LONDON, title: 'Pitch Night', address: 'Old Street, London', inDays: 25, at: [19, 30], summary: 'Five founders, five minutes each.' },
  { ...LONDON, title: 'ESG Reporting Roundtable', address: 'Moorgate, London', inDays: 17, at: [8, 30], summary: 'What the new rules ask for.' },
  { ...LONDON, title: 'Summer Social', address: 'Richmond, London', inDays: 40, at: [18, 0], summary: 'The year\u2019s garden party.' },
  { title: 'Paris Fintech Forum', city: 'Paris', country: 'France', address: 'Station F, Paris', inDays: 12, at: [9, 0], summary: 'A day of talks.' },
  { title: 'Soirée des Fondatrices', city: 'Paris', country: 'France', address: 'Le Marais, Paris', inDays: 28, at: [19, 0], summary: 'An evening for founders.' },
  { title: 'Wall Street Women Breakfast', city: 'New York', country: 'United States', address: 'Manhattan, New York', inDays: 6, at: [7, 30], summary: 'Breakfast before the bell.' },
  { title: 'Berlin Data Night', city: 'Berlin', country: 'Germany', address: 'Kreuzberg, Berlin', inDays: 15, at: [18, 0], summary: 'Data science in practice.' },
  { title: 'Nordic Investor Day', city: 'Stockholm', country: 'Sweden', address: 'Norrmalm, Stockholm', inDays: 19, at: [10, 0], summary: 'Meet the Nordic funds.' },
  { title: 'Gulf Asset Managers Dinner', city: 'Dubai', country: 'United Arab Emirates', address: 'DIFC, Dubai', inDays: 23, at: [20, 0], summary: 'Dinner and a fireside chat.' },
  { title: 'Northern Insurance Summit', city: 'Manchester', country: 'United Kingdom', address: 'Spinningfields, Manchester', inDays: 10, at: [9, 0], summary: 'Underwriting in a changing climate.' },
];

/** Local time on the day `days` after `now`, as the backend writes dates. */
function startOf(now: number, days: number, [h, m]: [number, number]): string {
  // Moves by whole days first and then replaces the clock time, so the hour of seeding doesn't
  // matter. Seeding at 15:20 on the 1st with 3 days and [18, 30] gives 18:30 on the 4th, in the
  // server's own time zone.
  const d = new Date(now + days * 24 * 3600_000);
  d.setHours(h, m, 0, 0);
  return timestamp(d.getTime());
}

/** Seeds the resources and events; the members must be seeded already. */
export function seedContent(db: Db, options: { uploadsDir: string; now?: number }): void {
  // Read once, so creation dates, event dates and attendance times all count from the same moment.
  const now = options.now ?? Date.now();
  const created = timestamp(now);
  // Gives null for an unknown email instead of throwing; the callers below rely on that.
  const idOf = (email: string) =>
    (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined)?.id ?? null;
  const admin = idOf('admin@quenmira.app');

  const blogDir = join(options.uploadsDir, 'blog');
  const eventDir = join(options.uploadsDir, EVENT_PICTURE_KIND);
  const magazineDir = join(options.uploadsDir, MAGAZINE_DIR);
  // Creates missing parent folders too, and an existing folder is no error. It has to run before
  // the first picture is written.
  for (const dir of [blogDir, eventDir, magazineDir]) mkdirSync(dir, { recursive: true });

  // Pictures and the PDF, drawn here so the repository carries no binary files.
  const blogPicture = 'seed_blog.png';
  writeFileSync(join(blogDir, blogPicture), stripes(320, 180, [36, 84, 140], 2));
  const eventPicture = 'seed_event.png';
  writeFileSync(join(eventDir, eventPicture), stripes(160, 160, BRAND, 3));
  for (const m of MAGAZINES) {
    mkdirSync(join(magazineDir, m.name), { recursive: true });
    // Page numbers start at 1 and the number doubles as the bar count, so the pages can be told
    // apart: page 1 has one bar, page 3 has three.
    for (let j = 1; j <= m.pages; j++)
      writeFileSync(join(magazineDir, m.name, `img${j}.jpg`), stripes(300, 400, m.colour, j));
  }
  // One PDF for all the magazines, placed beside their folders rather than inside them.
  writeFileSync(join(magazineDir, MAGAZINE_PDF_NAME), magazinePdf('Quenmira Magazine'));

  db.transaction(() => {
    const blog = db.prepare(
      `INSERT INTO blogs (post_by, media, title, short_description, content, view_more, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const a of ARTICLES)
      blog.run(admin, blogPicture, a.title, a.short, a.content, a.view_more, a.type, created);
    const letter = db.prepare('INSERT INTO newsletters (post_by, title, content, created_at) VALUES (?, ?, ?, ?)');
    // Copied before reversing because `reverse` changes an array in place. February goes in first
    // and March last; they share one creation time, so only the order of insertion sets them
    // apart.
    for (const n of [...NEWSLETTERS].reverse()) letter.run(admin, n.title, n.content, created);
    const podcast = db.prepare('INSERT INTO podcasts (post_by, title, link, created_at) VALUES (?, ?, ?, ?)');
    for (const p of PODCASTS) podcast.run(admin, p.title, p.link, created);
    const magazine = db.prepare('INSERT INTO magazines (name, img, pages) VALUES (?, NULL, ?)');
    for (const m of MAGAZINES) magazine.run(m.name, m.pages);

    const event = db.prepare(
      `INSERT INTO events (event_title, event_img, search_address, city, country, start_datetime, summary, event_viewlink, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Filled while the events are inserted and read by the attendance loop, which therefore has to
    // come after.
    const eventIds: Record<string, number> = {};
    for (const e of EVENTS) {
      // Each run of other characters becomes a single hyphen, accented letters included: "Soirée
      // des Fondatrices" gives "soir-e-des-fondatrices".
      const slug = e.title.toLowerCase().replace(/[^a-z0-9]+/g, '-');
      eventIds[e.title] = Number(
        event.run(e.title, eventPicture, e.address, e.city, e.country, startOf(now, e.inDays, e.at), e.summary, `https://events.quenmira.app/${slug}`, created)
          .lastInsertRowid,
      );
    }
    const attend = db.prepare('INSERT INTO event_user (event_id, user_id, created_at) VALUES (?, ?, ?)');
    // The titles must be spelt as in EVENTS, or the lookup in `eventIds` finds no id.
    const going: [string, string[]][] = [
      ['Open Banking Breakfast', ['priya@quenmira.app', 'chloe@quenmira.app', 'sofia@quenmira.app', 'nia@quenmira.app']],
      ['Women in Risk Evening', ['demo@quenmira.app', 'priya@quenmira.app']],
      ['Paris Fintech Forum', ['chloe@quenmira.app']],
    ];
    going.forEach(([title, emails]) =>
      emails.forEach((email, i) => {
        const id = idOf(email);
        // Spaces the sign-ups a minute apart in list order. With four attendees the first joined
        // four minutes before `now` and the last one minute before. A skipped attendee leaves a
        // gap and doesn't move the others.
        if (id) attend.run(eventIds[title], id, timestamp(now - (emails.length - i) * 60_000));
      }),
    );
  })();
}
