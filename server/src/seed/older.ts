/*
 * Fills a database with linked demo records in two forms: rows in the SQL tables, and nested
 * values written through `TreeStore`. Members are looked up by email first, because the rows and
 * some of the nested records refer to them by id. One company list then feeds both forms, so ids
 * and names agree between them. The member accounts must already exist when the seed runs.
 */
import type { Db } from '../db';
import { timestamp } from '../http';
import { TreeStore } from '../tree';

// Demo data of the older services: one community of the tree database with three companies
// (the demo administrator runs them), posts with comments, and a join request waiting for her.

const ADMIN_EMAIL = 'admin@quenmira.app';

/**
 * Turns an email into the member's row id. A missing member throws with the email in the message,
 * so no later insert has to deal with an undefined id.
 */
function idOf(db: Db, email: string): number {
  const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
  if (!row) throw new Error(`seed: no member ${email}`);
  return row.id;
}

export function seedOlder(db: Db, now: number): void {
  // All four lookups come before the first insert, so a missing member stops the seed before it
  // has written anything.
  const demo = idOf(db, 'demo@quenmira.app');
  const admin = idOf(db, ADMIN_EMAIL);
  const priya = idOf(db, 'priya@quenmira.app');
  const nia = idOf(db, 'nia@quenmira.app');
  // Dates are counted back from `now`: `day(1)` is the timestamp of 86,400,000 ms earlier.
  const day = (n: number) => timestamp(now - n * 24 * 3600_000);

  const companies = [
    { cid: 1, name: 'Northwind Bank', description: 'Retail and business banking across Ireland.' },
    { cid: 2, name: 'atlas pay', description: 'Payments for small shops, founded in Cork.' },
    { cid: 3, name: 'Beacon Capital', description: 'Early-stage investors in fintech and health.' },
  ];
  // Used as `tid` in the SQL rows and as `comm_id` in the tree, so both must keep the same value.
  const tid = 1;
  const insertCompany = db.prepare('INSERT INTO older_companies (cid, tid, name, admin_id) VALUES (?, ?, ?, ?)');
  for (const c of companies) insertCompany.run(c.cid, tid, c.name, admin);
  db.prepare('INSERT INTO company_members (cid, tid, user_id) VALUES (?, ?, ?)').run(1, tid, demo);
  db.prepare('INSERT INTO company_members (cid, tid, user_id) VALUES (?, ?, ?)').run(1, tid, priya);
  // The row carries the company's name and the administrator's email as text beside the ids, so
  // 'Beacon Capital' has to stay in step with `cid` 3 above.
  db.prepare(
    `INSERT INTO company_requests (cid, tid, user_id, uname, lname, img, comp, email, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(3, tid, nia, 'Nia', 'Mensah', '', 'Beacon Capital', ADMIN_EMAIL, day(1));

  // Question ids join the two paths: 101 is listed under its group with `answers: 2`, and its two
  // answers sit under `/questions`. Change that count together with the list.
  new TreeStore(db).apply([
    {
      path: '/community',
      value: [
        {
          comm_id: tid,
          companies: companies.map((c) => ({
            cid: c.cid,
            company: c.name,
            description: c.description,
            logo: 'assets/imgs/logo.png',
            admin: ADMIN_EMAIL,
            groups:
              c.cid === 1
                ? [
                    {
                      gid: 0,
                      title: 'General',
                      questions: [
                        {
                          id: 101,
                          qst: 'Who is going to the open banking meet-up on Thursday?',
                          uname: 'Priya Sharma',
                          uimg: '',
                          date: day(3),
                          userid: priya,
                          answers: 2,
                        },
                        {
                          id: 102,
                          qst: 'Any tips for a first board presentation?',
                          uname: 'Nia Mensah',
                          uimg: '',
                          date: day(2),
                          userid: nia,
                          answers: 0,
                        },
                      ],
                    },
                    { gid: 1, title: 'Careers' },
                    { gid: 2, title: 'Events' },
                  ]
                : [{ gid: 0, title: 'General' }],
          })),
        },
      ],
    },
    {
      path: '/questions',
      value: [
        {
          id: 101,
          answers: [
            { aid: 1, ans: 'I will be there, see you at the front!', uname: 'Amara Okafor' },
            { aid: 2, ans: 'Count me in.', uname: 'Grace Lindqvist' },
          ],
        },
        { id: 102 },
      ],
    },
  ]);
}
