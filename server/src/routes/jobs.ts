/*
 * Serves the jobs board: a paged list, a job's detail, and create, edit and delete. A write form
 * passes through readJob into a JobInput, which jobColumns lays out in the order both write
 * statements expect. Rows read with JOB_SELECT are shaped by listForm, and detailForm adds the
 * long texts and, for those allowed, the contact. Create and edit read the job again after
 * writing, so the reply shows what was stored.
 */
import type { FastifyInstance } from 'fastify';
import { memberIdOf, requireMemberId } from '../auth.js';
import { JOB_TYPES, PROVINCES } from '../catalogues.js';
import { type AppContext } from '../context.js';
import { nowIso } from '../db.js';
import { badRequest, notFound } from '../errors.js';
import type { Store } from '../store.js';
import { compact } from '../users.js';
import { asBody, type Body, optionalText, pathId, queryChoice, requiredText } from '../validate.js';
import {
  assertMayPost,
  assertOwner,
  AUTHOR_SELECT,
  type AuthorColumns,
  authorOf,
  viewerVerified,
} from './boardPosts.js';
import { addMemberAndSearch, memberQuery, pageOf, pageQuery, rowsByIds } from './listPages.js';
import { writeLimit } from './writeLimits.js';
import type { Job } from 'tavorin-contract/records';

interface JobRow extends AuthorColumns {
  id: number;
  user_id: number;
  title: string;
  /**
   * JSON text of an array, as jobColumns writes it. Filtering by type goes through the job_types
   * table instead of this column.
   */
  job_type: string;
  company: string | null;
  location: string | null;
  budget: string | null;
  deadline: string | null;
  description: string | null;
  required_skills: string | null;
  contact: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The author's columns carry `author_` aliases so that the user's id cannot overwrite the job's
 * `id` from `j.*`.
 */
const JOB_SELECT = `SELECT j.*, ${AUTHOR_SELECT} FROM jobs j JOIN users u ON u.id = j.user_id`;

/**
 * Carries nothing that depends on the viewer and leaves out the contact, so one list answer can
 * serve different viewers.
 */
function listForm(r: JobRow): Job {
  return {
    id: r.id,
    title: r.title,
    job_type: JSON.parse(r.job_type) as string[],
    created_at: r.created_at,
    ...compact({
      company: r.company ?? undefined,
      location: r.location ?? undefined,
      budget: r.budget ?? undefined,
      deadline: r.deadline ?? undefined,
    }),
    author: authorOf(r),
  };
}

/**
 * The owner check comes first and spares the owner the verification query. `contact_locked`
 * reports the viewer's right, not whether a contact exists: an owner who left the contact empty
 * gets false and no contact, an unverified viewer gets true.
 */
async function detailForm(db: Store, r: JobRow, viewerId: number | undefined): Promise<Job> {
  const mayReadContact = viewerId === r.user_id || (await viewerVerified(db, viewerId));
  return {
    ...listForm(r),
    ...compact({
      description: r.description ?? undefined,
      required_skills: r.required_skills ?? undefined,
    }),
    ...(mayReadContact ? compact({ contact: r.contact ?? undefined }) : {}),
    contact_locked: !mayReadContact,
    updated_at: r.updated_at,
  };
}

/**
 * A hidden job gives the same error as a missing one, for its owner too. Edit and delete also
 * start here, so neither reaches a hidden job.
 */
async function findJob(db: Store, id: number): Promise<JobRow> {
  const row = await db.get<JobRow>(`${JOB_SELECT} WHERE j.id = ? AND j.hidden_at IS NULL`, [id]);
  if (!row) throw notFound('ไม่พบประกาศงานนี้ อาจถูกลบไปแล้ว', 'rest_job_not_found');
  return row;
}

/**
 * Null stands for an optional field the form left out. An edit writes all these columns, so null
 * clears the earlier value.
 */
export interface JobInput {
  title: string;
  jobType: string[];
  company: string | null;
  location: string | null;
  budget: string | null;
  deadline: string | null;
  description: string | null;
  skills: string | null;
  contact: string | null;
}

/**
 * Turns the request body into a complete JobInput or throws at the first bad field; nothing is
 * written before it returns. The form calls the skills field `skills`, while the column and the
 * reply use `required_skills`.
 */
function readJob(body: Body): JobInput {
  const title = requiredText(body, 'title', { max: 150, label: 'ชื่องาน' });
  const types = body.job_type;
  if (!Array.isArray(types) || types.length === 0) {
    throw badRequest('กรุณาเลือกประเภทงานอย่างน้อย 1 ประเภท', 'rest_missing_param');
  }
  const jobType: string[] = [];
  for (const t of types) {
    if (typeof t !== 'string' || !(JOB_TYPES as readonly string[]).includes(t))
      throw badRequest('ประเภทงานไม่ถูกต้อง');
    // Drops repeats and keeps the order of first choice: types A, B, A are stored as A, B.
    if (!jobType.includes(t)) jobType.push(t);
  }
  const location = optionalText(body, 'location', { max: 100, label: 'สถานที่' });
  // Leaving the location out is allowed; a given one must match a catalogue name exactly.
  if (location !== undefined && !PROVINCES.includes(location))
    throw badRequest('สถานที่ต้องเป็นชื่อจังหวัด');
  return {
    title,
    jobType,
    company: optionalText(body, 'company', { max: 150, label: 'บริษัท/ชื่อผู้จ้าง' }) ?? null,
    location: location ?? null,
    budget: optionalText(body, 'budget', { max: 100, label: 'งบประมาณ' }) ?? null,
    deadline: optionalText(body, 'deadline', { max: 100, label: 'วันที่ต้องการ' }) ?? null,
    description: longText(body, 'description', 5000, 'รายละเอียดงาน'),
    skills: longText(body, 'skills', 500, 'ทักษะที่ต้องการ'),
    contact: longText(body, 'contact', 500, 'ข้อมูลติดต่อ'),
  };
}

const longText = (body: Body, field: string, max: number, label: string) =>
  optionalText(body, field, { max, label, multiline: true }) ?? null;

/** A job's own columns, from title to contact, in the order the insert and the update name them. */
const jobColumns = (input: JobInput) => [
  input.title,
  JSON.stringify(input.jobType),
  input.company,
  input.location,
  input.budget,
  input.deadline,
  input.description,
  input.skills,
  input.contact,
];

/**
 * Twelve placeholders: the user id, the nine values of jobColumns, then the two timestamps. A new
 * job column has to be added here, in jobColumns and in the UPDATE at the same position.
 */
const INSERT_JOB = `INSERT INTO jobs (user_id, title, job_type, company, location, budget, deadline, description,
    required_skills, contact, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;

/** Stores a new job; returns its id. The seed posts through here as well. */
export async function insertJob(
  db: Store,
  userId: number,
  input: JobInput,
  at = nowIso(),
): Promise<number> {
  // One `at` fills both timestamps, so a job that was never edited has equal created and updated
  // times.
  const row = await db.get<{ id: number }>(INSERT_JOB, [userId, ...jobColumns(input), at, at]);
  return row!.id;
}

interface JobQuery {
  page: number;
  perPage: number;
  search?: string;
  jobType?: string;
  memberId?: number;
}

/** One page of the jobs list, newest first. */
async function jobsPage(db: Store, { page, perPage, search, jobType, memberId }: JobQuery) {
  // Posts that staff hid stay out of every list (the kept counts leave them out too).
  const where: string[] = ['j.hidden_at IS NULL'];
  // Values must be pushed in the order their placeholders appear in `where`: type, then member,
  // then search terms.
  const params: unknown[] = [];
  // A search reads from `jobs j` alone, so the type has to be a subquery here. The other branch
  // relies on the join with `job_types t` that is set up further down.
  if (jobType && search) {
    where.push('j.id IN (SELECT job_id FROM job_types WHERE job_type = ?)');
    params.push(jobType);
  } else if (jobType) {
    // The join's condition stands in the WHERE: PostgreSQL takes no ON after CROSS JOIN, which
    // SQLite needs to keep the type's table as the outer loop.
    where.push('t.job_type = ?', 'j.id = t.job_id');
    params.push(jobType);
  }
  addMemberAndSearch(
    db,
    where,
    params,
    { memberId, search },
    { alias: 'j', fts: 'jobs_fts', grams: { table: 'job_title_grams', id: 'job_id' } },
  );
  const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
  let n: number;
  let pageIds: number[];
  if (search) {
    // Count and page from one pass over the matches, newest first.
    const ids = (await db.all<{ id: number }>(`SELECT j.id FROM jobs j ${whereSql}`, params)).map(
      (r) => r.id,
    );
    // Ids stand in for age: the higher id is taken as the newer job, here and in the ORDER BY
    // below.
    ids.sort((a, b) => b - a);
    n = ids.length;
    // Page 3 of 20 takes positions 40 to 59. A page past the end is empty, while the total stays
    // right.
    pageIds = ids.slice((page - 1) * perPage, page * perPage);
  } else {
    // With a type, walk that type's index newest first instead of sorting its matches.
    const from = jobType ? 'job_types t CROSS JOIN jobs j' : 'jobs j';
    const order = jobType ? 't.job_id DESC' : 'j.id DESC';
    // Kept counts exist per type and for the whole list, not per member, so a member's list is
    // counted live with the same conditions as its page. A missing count row reads as 0.
    const counted =
      memberId !== undefined
        ? await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} ${whereSql}`, params)
        : await db.get<{ n: number }>("SELECT n FROM list_counts WHERE list = 'jobs' AND key = ?", [
            jobType ?? '',
          ]);
    n = counted?.n ?? 0;
    pageIds = (
      await db.all<{ id: number }>(
        `SELECT j.id FROM ${from} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [...params, perPage, (page - 1) * perPage],
      )
    ).map((r) => r.id);
  }
  // The ids were already filtered for hidden posts, so JOB_SELECT does not repeat that test. A job
  // deleted between the two queries drops out, leaving the page one short of its count.
  const rows = await rowsByIds<JobRow>(db, JOB_SELECT, 'j', pageIds);
  return pageOf(rows.map(listForm), n, page, perPage);
}

export function jobsRoutes(api: FastifyInstance, ctx: AppContext) {
  const { store: db, push, answers } = ctx;

  api.get('/jobs', async (req, reply) => {
    await memberIdOf(db, req);
    const q = req.query as Record<string, unknown>;
    const { page, perPage, search } = pageQuery(q);
    const jobType = queryChoice(q, 'job_type', JOB_TYPES);
    const memberId = memberQuery(q);

    // Holds every input of jobsPage; an input added there must be added here, or different lists
    // would share a key. Absent values become null and keep their place, as in
    // ["jobs",1,20,null,null,null], so a search and a type with the same text stay distinct.
    const key = JSON.stringify(['jobs', page, perPage, search, jobType, memberId]);
    return reply
      .type('application/json; charset=utf-8')
      .send(
        await answers.json(key, () => jobsPage(db, { page, perPage, search, jobType, memberId })),
      );
  });

  api.get('/jobs/:id', async (req) => {
    const viewerId = await memberIdOf(db, req);
    const id = pathId((req.params as { id: string }).id);
    return detailForm(db, await findJob(db, id), viewerId);
  });

  api.post('/jobs', writeLimit(api, ctx, 'post'), async (req, reply) => {
    const userId = await requireMemberId(db, req);
    const input = readJob(asBody(req.body));
    // The form is read before the transaction, so a bad one never takes the lock on the member's
    // row. The check and the insert must stay together in here for that lock to protect the
    // allowance.
    const id = await db.transaction(async () => {
      await assertMayPost(db, userId, 'jobs');
      return insertJob(db, userId, input);
    });
    // Sent after the transaction has ended, so a member who opens the notice can find the job, and
    // a refused post notifies nobody.
    await push.notify(
      { allExcept: userId },
      {
        type: 'new_job',
        id,
        title: '💼 งานโดรนใหม่',
        body: input.location ? `${input.title} · ${input.location}` : input.title,
      },
    );
    reply.code(201);
    return detailForm(db, await findJob(db, id), userId);
  });

  api.put('/jobs/:id', writeLimit(api, ctx, 'post'), async (req) => {
    const userId = await requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    // Ownership is settled before the form is read: another member gets the ownership error
    // whatever the body holds.
    assertOwner(await findJob(db, id), userId, 'แก้ไข', 'ประกาศงาน');
    const input = readJob(asBody(req.body));
    // The nine job values come first, then the update time and the id. The owner and `created_at`
    // are left as they were.
    await db.run(
      `UPDATE jobs SET title = ?, job_type = ?, company = ?, location = ?, budget = ?, deadline = ?, description = ?,
         required_skills = ?, contact = ?, updated_at = ? WHERE id = ?`,
      [...jobColumns(input), nowIso(), id],
    );
    return detailForm(db, await findJob(db, id), userId);
  });

  api.delete('/jobs/:id', async (req) => {
    const userId = await requireMemberId(db, req);
    const id = pathId((req.params as { id: string }).id);
    // The lookup comes first, so deleting the same job a second time ends in not found, not in
    // another success.
    assertOwner(await findJob(db, id), userId, 'ลบ', 'ประกาศงาน');
    await db.run('DELETE FROM jobs WHERE id = ?', [id]);
    return { success: true, deleted: true, id };
  });
}
