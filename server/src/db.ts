/*
 * Keeps the SQLite schema as a list of numbered SQL steps, opens the database file and brings a
 * database up to the newest step, with a choice between SQLite and PostgreSQL on top. A caller
 * first gets a store from openStore, then passes it to migrateStore, and only then may use the
 * queries at the end, because the users and settings tables they read are made by the migrations.
 * The table schema_migrations is the memory between runs: migrate skips the versions found there
 * and adds a row for each one it applies. Opening and migrating SQLite is synchronous, while the
 * functions that take a store are asynchronous, save for openStore itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Config } from './config.js';
import { SHARED_MIGRATIONS } from './migrations.js';
import { PostgresStore, SqliteStore, type Store } from './store.js';

/**
 * The raw better-sqlite3 connection, whose calls block until they finish. Only openDatabase and
 * migrate work on it directly; the settings and seed queries go through Store, so that the same
 * code serves both engines.
 */
export type DB = Database.Database;

/**
 * Joined to dataDir by openDatabase, which also derives the names of the two side files from it by
 * adding '-wal' and '-shm'. Changing it does not rename an existing file: the service would create
 * a new, empty database next to the old one.
 */
export const DB_FILE_NAME = 'tavorin.sqlite';

/**
 * One step of the SQLite schema. Steps that are shared with PostgreSQL are cut down to this shape
 * when the list is built, their `sqlite` text becoming `sql`, so migrate treats both kinds alike.
 */
interface Migration {
  /**
   * Identifies the step for good, as it is the primary key of schema_migrations. Numbers must be
   * unique and rise through the list. Where neither of two steps with the same number has run, the
   * second fails on that key and is rolled back; where the number is already recorded, both are
   * skipped without a word.
   */
  version: number;
  /**
   * Stored beside the version for people who read the table. Whether a step has run is decided by
   * the version alone, so the name plays no part in that.
   */
  name: string;
  /**
   * One or more statements, run as a single text inside a transaction. The text is put together
   * when the module loads, and versions 5 and 6 take parts of theirs from gramsOf, titleGramsSql
   * and listIndexesSql. An edit to one of those helpers therefore changes migrations that
   * databases may already have run: new databases would get different triggers from old ones. A
   * changed rule needs a new helper and a new version.
   */
  sql: string;
}

/**
 * Every window of two letters of a title (and its last letter alone), ASCII folded to lower
 * case as LIKE folds it, so that a one- or two-letter search is an index lookup instead of a
 * scan of every title. json_each over a run of zeros stands in for a series of positions.
 */
const gramsOf = (title: string) => `
  SELECT DISTINCT lower(substr(${title}, pos.key + 1, 2)) AS gram
  FROM json_each('[' || substr(replace(hex(zeroblob(length(${title}))), '00', ',0'), 2) || ']') AS pos`;

/** A table of title pairs for `table`, filled from its rows and kept in step by triggers. */
const titleGramsSql = (table: string, grams: string, idColumn: string) => `
    CREATE TABLE ${grams} (
      gram TEXT NOT NULL,
      ${idColumn} INTEGER NOT NULL,
      PRIMARY KEY (gram, ${idColumn})
    ) WITHOUT ROWID;
    INSERT INTO ${grams} (gram, ${idColumn})
      SELECT DISTINCT lower(substr(t.title, pos.key + 1, 2)), t.id
      FROM ${table} t, json_each('[' || substr(replace(hex(zeroblob(length(t.title))), '00', ',0'), 2) || ']') AS pos;
    CREATE TRIGGER ${table}_grams_ai AFTER INSERT ON ${table} BEGIN
      INSERT OR IGNORE INTO ${grams} (gram, ${idColumn}) SELECT gram, new.id FROM (${gramsOf('new.title')});
    END;
    CREATE TRIGGER ${table}_grams_ad AFTER DELETE ON ${table} BEGIN
      DELETE FROM ${grams} WHERE ${idColumn} = old.id AND gram IN (${gramsOf('old.title')});
    END;
    CREATE TRIGGER ${table}_grams_au AFTER UPDATE OF title ON ${table} WHEN old.title IS NOT new.title BEGIN
      DELETE FROM ${grams} WHERE ${idColumn} = old.id AND gram IN (${gramsOf('old.title')});
      INSERT OR IGNORE INTO ${grams} (gram, ${idColumn}) SELECT gram, new.id FROM (${gramsOf('new.title')});
    END;`;

/**
 * Builds the SQL of version 5, in which order matters: each table is filled from the existing rows
 * before the triggers that maintain it exist, so nothing is counted twice. Afterwards a new job
 * whose job_type is '["a","b","a"]' adds 1 to the '' total and two rows to job_types, the repeat
 * being ignored, and each of those rows adds 1 to the total of its own type. A title 'Cat' is
 * stored as 'ca', 'at' and 't'; an empty title yields an empty position array and so no rows.
 */
function listIndexesSql(): string {
  return `
    -- Totals that the lists show, kept by triggers so that a page never counts the table.
    -- Marketplace rows are keyed by category (the total is their sum); jobs by '' for all of
    -- them and by each job type they carry.
    CREATE TABLE list_counts (
      list TEXT NOT NULL,
      key TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (list, key)
    ) WITHOUT ROWID;
    INSERT INTO list_counts (list, key, n) SELECT 'listings', category, COUNT(*) FROM listings GROUP BY category;
    INSERT INTO list_counts (list, key, n) SELECT 'jobs', '', COUNT(*) FROM jobs;

    CREATE TRIGGER listings_count_ai AFTER INSERT ON listings BEGIN
      INSERT INTO list_counts (list, key, n) VALUES ('listings', new.category, 1)
        ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER listings_count_ad AFTER DELETE ON listings BEGIN
      UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
    END;
    CREATE TRIGGER listings_count_au AFTER UPDATE OF category ON listings WHEN old.category IS NOT new.category BEGIN
      UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
      INSERT INTO list_counts (list, key, n) VALUES ('listings', new.category, 1)
        ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
    END;

    ${titleGramsSql('listings', 'listing_title_grams', 'listing_id')}
    -- The short-search index replaces the narrow title index.
    DROP INDEX listings_title_scan;

    ${titleGramsSql('jobs', 'job_title_grams', 'job_id')}

    -- Each job's types, one row each, so that a type filter and its count use an index.
    CREATE TABLE job_types (
      job_type TEXT NOT NULL,
      job_id INTEGER NOT NULL,
      PRIMARY KEY (job_type, job_id)
    ) WITHOUT ROWID;
    INSERT INTO job_types (job_type, job_id) SELECT DISTINCT t.value, j.id FROM jobs j, json_each(j.job_type) AS t;
    INSERT INTO list_counts (list, key, n) SELECT 'jobs', job_type, COUNT(*) FROM job_types GROUP BY job_type;
    CREATE TRIGGER jobs_count_ai AFTER INSERT ON jobs BEGIN
      UPDATE list_counts SET n = n + 1 WHERE list = 'jobs' AND key = '';
      INSERT OR IGNORE INTO job_types (job_type, job_id) SELECT value, new.id FROM json_each(new.job_type);
    END;
    CREATE TRIGGER jobs_count_ad AFTER DELETE ON jobs BEGIN
      UPDATE list_counts SET n = n - 1 WHERE list = 'jobs' AND key = '';
      DELETE FROM job_types WHERE job_id = old.id AND job_type IN (SELECT value FROM json_each(old.job_type));
    END;
    CREATE TRIGGER jobs_types_au AFTER UPDATE OF job_type ON jobs BEGIN
      DELETE FROM job_types WHERE job_id = old.id AND job_type IN (SELECT value FROM json_each(old.job_type));
      INSERT OR IGNORE INTO job_types (job_type, job_id) SELECT value, new.id FROM json_each(new.job_type);
    END;
    CREATE TRIGGER job_types_count_ai AFTER INSERT ON job_types BEGIN
      INSERT INTO list_counts (list, key, n) VALUES ('jobs', new.job_type, 1)
        ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
    END;
    CREATE TRIGGER job_types_count_ad AFTER DELETE ON job_types BEGIN
      UPDATE list_counts SET n = n - 1 WHERE list = 'jobs' AND key = old.job_type;
    END;
  `;
}

// Append only: a migration that has shipped is never edited, a change gets a new number.
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'members and sessions',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        first_name TEXT NOT NULL DEFAULT '',
        last_name TEXT NOT NULL DEFAULT '',
        bio TEXT,
        avatar_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
        membership_level TEXT NOT NULL DEFAULT 'new_member',
        total_points INTEGER NOT NULL DEFAULT 0,
        total_coins INTEGER NOT NULL DEFAULT 0,
        nfc_verified INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT 'pending',
        id_verified INTEGER NOT NULL DEFAULT 0,
        id_verified_at TEXT,
        created_at TEXT NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens(user_id);
      CREATE TABLE media (
        id INTEGER PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        file_name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE INDEX media_user ON media(user_id);
    `,
  },
  {
    version: 2,
    name: 'marketplace and jobs',
    sql: `
      CREATE TABLE listings (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        price INTEGER NOT NULL,
        condition TEXT NOT NULL,
        category TEXT NOT NULL,
        province TEXT NOT NULL,
        description TEXT,
        contact_info TEXT,
        featured INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX listings_order ON listings(featured DESC, id DESC);
      CREATE INDEX listings_category ON listings(category, featured DESC, id DESC);
      CREATE INDEX listings_user ON listings(user_id, id DESC);
      CREATE TABLE listing_images (
        listing_id INTEGER NOT NULL REFERENCES listings(id) ON DELETE CASCADE,
        media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (listing_id, media_id)
      );
      CREATE INDEX listing_images_order ON listing_images(listing_id, position);
      CREATE VIRTUAL TABLE listings_fts USING fts5(
        title, description, content='listings', content_rowid='id', tokenize='trigram'
      );
      CREATE TRIGGER listings_ai AFTER INSERT ON listings BEGIN
        INSERT INTO listings_fts(rowid, title, description) VALUES (new.id, new.title, coalesce(new.description, ''));
      END;
      CREATE TRIGGER listings_ad AFTER DELETE ON listings BEGIN
        INSERT INTO listings_fts(listings_fts, rowid, title, description)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''));
      END;
      CREATE TRIGGER listings_au AFTER UPDATE OF title, description ON listings BEGIN
        INSERT INTO listings_fts(listings_fts, rowid, title, description)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''));
        INSERT INTO listings_fts(rowid, title, description) VALUES (new.id, new.title, coalesce(new.description, ''));
      END;

      CREATE TABLE jobs (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        job_type TEXT NOT NULL,
        company TEXT,
        location TEXT,
        budget TEXT,
        deadline TEXT,
        description TEXT,
        required_skills TEXT,
        contact TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX jobs_user ON jobs(user_id, id DESC);
      CREATE VIRTUAL TABLE jobs_fts USING fts5(
        title, description, company, content='jobs', content_rowid='id', tokenize='trigram'
      );
      CREATE TRIGGER jobs_ai AFTER INSERT ON jobs BEGIN
        INSERT INTO jobs_fts(rowid, title, description, company)
          VALUES (new.id, new.title, coalesce(new.description, ''), coalesce(new.company, ''));
      END;
      CREATE TRIGGER jobs_ad AFTER DELETE ON jobs BEGIN
        INSERT INTO jobs_fts(jobs_fts, rowid, title, description, company)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''), coalesce(old.company, ''));
      END;
      CREATE TRIGGER jobs_au AFTER UPDATE OF title, description, company ON jobs BEGIN
        INSERT INTO jobs_fts(jobs_fts, rowid, title, description, company)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''), coalesce(old.company, ''));
        INSERT INTO jobs_fts(rowid, title, description, company)
          VALUES (new.id, new.title, coalesce(new.description, ''), coalesce(new.company, ''));
      END;
    `,
  },
  {
    version: 3,
    name: 'news, ranking, verification, feedback, ads, outbox, settings',
    sql: `
      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        excerpt TEXT,
        content TEXT,
        content_text TEXT NOT NULL DEFAULT '',
        thumbnail_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
        categories TEXT NOT NULL DEFAULT '[]',
        author_name TEXT,
        published_at TEXT NOT NULL
      );
      CREATE INDEX news_published ON news(published_at DESC, id DESC);
      CREATE VIRTUAL TABLE news_fts USING fts5(
        title, excerpt, content_text, content='news', content_rowid='id', tokenize='trigram'
      );
      CREATE TRIGGER news_ai AFTER INSERT ON news BEGIN
        INSERT INTO news_fts(rowid, title, excerpt, content_text)
          VALUES (new.id, new.title, coalesce(new.excerpt, ''), new.content_text);
      END;
      CREATE TRIGGER news_ad AFTER DELETE ON news BEGIN
        INSERT INTO news_fts(news_fts, rowid, title, excerpt, content_text)
          VALUES ('delete', old.id, old.title, coalesce(old.excerpt, ''), old.content_text);
      END;
      CREATE TRIGGER news_au AFTER UPDATE OF title, excerpt, content_text ON news BEGIN
        INSERT INTO news_fts(news_fts, rowid, title, excerpt, content_text)
          VALUES ('delete', old.id, old.title, coalesce(old.excerpt, ''), old.content_text);
        INSERT INTO news_fts(rowid, title, excerpt, content_text)
          VALUES (new.id, new.title, coalesce(new.excerpt, ''), new.content_text);
      END;

      CREATE TABLE ranking_users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL,
        profile_image TEXT,
        power_score INTEGER NOT NULL DEFAULT 0,
        member_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL
      );
      CREATE INDEX ranking_score ON ranking_users(power_score DESC, id);
      CREATE TABLE ranking_skills (
        ranking_user_id INTEGER NOT NULL REFERENCES ranking_users(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        skill_level INTEGER NOT NULL,
        PRIMARY KEY (ranking_user_id, position)
      );

      CREATE TABLE verification_requests (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        file_name TEXT NOT NULL,
        mime TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        submitted_at TEXT NOT NULL,
        reviewed_at TEXT,
        reviewer_note TEXT
      );
      CREATE INDEX verification_user ON verification_requests(user_id, id DESC);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category TEXT NOT NULL,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL
      );

      CREATE TABLE ads (
        id INTEGER PRIMARY KEY,
        screen TEXT NOT NULL,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        image_media_id INTEGER REFERENCES media(id) ON DELETE SET NULL,
        link_url TEXT,
        active INTEGER NOT NULL DEFAULT 1,
        impressions INTEGER NOT NULL DEFAULT 0,
        clicks INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX ads_screen ON ads(screen, type);

      CREATE TABLE outbox (
        id INTEGER PRIMARY KEY,
        push_token TEXT NOT NULL,
        user_id INTEGER,
        type TEXT NOT NULL,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        data TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'queued',
        created_at TEXT NOT NULL,
        sent_at TEXT,
        error TEXT
      );

      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'narrow title index for short marketplace searches',
    // One- and two-letter terms cannot use the trigram index and are matched with LIKE; an
    // index holding just the title and the sort key lets that scan skip the wide rows.
    sql: `
      CREATE INDEX listings_title_scan ON listings(title, featured);
    `,
  },
  {
    version: 5,
    name: 'list counts, title letter pairs, job types',
    sql: listIndexesSql(),
  },
  {
    version: 6,
    name: 'listing and job ids are never given again',
    // SQLite hands out the largest id plus one, so after the newest post was deleted its id
    // went to the next post, and old links, notifications and cached entries showed another
    // member's post. AUTOINCREMENT can only be declared when a table is made: both tables are
    // made again with it, rows copied with their ids, and the indexes and triggers that went
    // with the old tables made again as they stood. Dropping the old listings table deletes
    // its photo rows (ON DELETE CASCADE), so they are kept aside and put back. The search
    // index, counts, letter pairs and job types are tables of their own and keep their rows.
    sql: `
      CREATE TEMP TABLE kept_listing_images AS SELECT * FROM listing_images;

      CREATE TABLE listings_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        price INTEGER NOT NULL,
        condition TEXT NOT NULL,
        category TEXT NOT NULL,
        province TEXT NOT NULL,
        description TEXT,
        contact_info TEXT,
        featured INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      INSERT INTO listings_new SELECT * FROM listings;
      DROP TABLE listings;
      ALTER TABLE listings_new RENAME TO listings;
      INSERT INTO listing_images SELECT * FROM kept_listing_images;
      DROP TABLE kept_listing_images;

      CREATE INDEX listings_order ON listings(featured DESC, id DESC);
      CREATE INDEX listings_category ON listings(category, featured DESC, id DESC);
      CREATE INDEX listings_user ON listings(user_id, id DESC);
      CREATE TRIGGER listings_ai AFTER INSERT ON listings BEGIN
        INSERT INTO listings_fts(rowid, title, description) VALUES (new.id, new.title, coalesce(new.description, ''));
      END;
      CREATE TRIGGER listings_ad AFTER DELETE ON listings BEGIN
        INSERT INTO listings_fts(listings_fts, rowid, title, description)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''));
      END;
      CREATE TRIGGER listings_au AFTER UPDATE OF title, description ON listings BEGIN
        INSERT INTO listings_fts(listings_fts, rowid, title, description)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''));
        INSERT INTO listings_fts(rowid, title, description) VALUES (new.id, new.title, coalesce(new.description, ''));
      END;
      CREATE TRIGGER listings_count_ai AFTER INSERT ON listings BEGIN
        INSERT INTO list_counts (list, key, n) VALUES ('listings', new.category, 1)
          ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER listings_count_ad AFTER DELETE ON listings BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
      END;
      CREATE TRIGGER listings_count_au AFTER UPDATE OF category ON listings WHEN old.category IS NOT new.category BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
        INSERT INTO list_counts (list, key, n) VALUES ('listings', new.category, 1)
          ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER listings_grams_ai AFTER INSERT ON listings BEGIN
        INSERT OR IGNORE INTO listing_title_grams (gram, listing_id) SELECT gram, new.id FROM (${gramsOf('new.title')});
      END;
      CREATE TRIGGER listings_grams_ad AFTER DELETE ON listings BEGIN
        DELETE FROM listing_title_grams WHERE listing_id = old.id AND gram IN (${gramsOf('old.title')});
      END;
      CREATE TRIGGER listings_grams_au AFTER UPDATE OF title ON listings WHEN old.title IS NOT new.title BEGIN
        DELETE FROM listing_title_grams WHERE listing_id = old.id AND gram IN (${gramsOf('old.title')});
        INSERT OR IGNORE INTO listing_title_grams (gram, listing_id) SELECT gram, new.id FROM (${gramsOf('new.title')});
      END;

      CREATE TABLE jobs_new (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        job_type TEXT NOT NULL,
        company TEXT,
        location TEXT,
        budget TEXT,
        deadline TEXT,
        description TEXT,
        required_skills TEXT,
        contact TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      INSERT INTO jobs_new SELECT * FROM jobs;
      DROP TABLE jobs;
      ALTER TABLE jobs_new RENAME TO jobs;

      CREATE INDEX jobs_user ON jobs(user_id, id DESC);
      CREATE TRIGGER jobs_ai AFTER INSERT ON jobs BEGIN
        INSERT INTO jobs_fts(rowid, title, description, company)
          VALUES (new.id, new.title, coalesce(new.description, ''), coalesce(new.company, ''));
      END;
      CREATE TRIGGER jobs_ad AFTER DELETE ON jobs BEGIN
        INSERT INTO jobs_fts(jobs_fts, rowid, title, description, company)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''), coalesce(old.company, ''));
      END;
      CREATE TRIGGER jobs_au AFTER UPDATE OF title, description, company ON jobs BEGIN
        INSERT INTO jobs_fts(jobs_fts, rowid, title, description, company)
          VALUES ('delete', old.id, old.title, coalesce(old.description, ''), coalesce(old.company, ''));
        INSERT INTO jobs_fts(rowid, title, description, company)
          VALUES (new.id, new.title, coalesce(new.description, ''), coalesce(new.company, ''));
      END;
      CREATE TRIGGER jobs_count_ai AFTER INSERT ON jobs BEGIN
        UPDATE list_counts SET n = n + 1 WHERE list = 'jobs' AND key = '';
        INSERT OR IGNORE INTO job_types (job_type, job_id) SELECT value, new.id FROM json_each(new.job_type);
      END;
      CREATE TRIGGER jobs_count_ad AFTER DELETE ON jobs BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'jobs' AND key = '';
        DELETE FROM job_types WHERE job_id = old.id AND job_type IN (SELECT value FROM json_each(old.job_type));
      END;
      CREATE TRIGGER jobs_types_au AFTER UPDATE OF job_type ON jobs BEGIN
        DELETE FROM job_types WHERE job_id = old.id AND job_type IN (SELECT value FROM json_each(old.job_type));
        INSERT OR IGNORE INTO job_types (job_type, job_id) SELECT value, new.id FROM json_each(new.job_type);
      END;
      CREATE TRIGGER jobs_grams_ai AFTER INSERT ON jobs BEGIN
        INSERT OR IGNORE INTO job_title_grams (gram, job_id) SELECT gram, new.id FROM (${gramsOf('new.title')});
      END;
      CREATE TRIGGER jobs_grams_ad AFTER DELETE ON jobs BEGIN
        DELETE FROM job_title_grams WHERE job_id = old.id AND gram IN (${gramsOf('old.title')});
      END;
      CREATE TRIGGER jobs_grams_au AFTER UPDATE OF title ON jobs WHEN old.title IS NOT new.title BEGIN
        DELETE FROM job_title_grams WHERE job_id = old.id AND gram IN (${gramsOf('old.title')});
        INSERT OR IGNORE INTO job_title_grams (gram, job_id) SELECT gram, new.id FROM (${gramsOf('new.title')});
      END;
    `,
  },
  {
    version: 7,
    name: 'proved e-mail addresses, device sessions, sign-in delays, request budgets',
    sql: `
      -- Registration never proves the address; a Google sign-in does. Accounts that Google
      -- created (no password of their own) were proved when they were made.
      ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0;
      UPDATE users SET email_verified = 1 WHERE google_sub IS NOT NULL AND password_hash IS NULL;

      -- The bearer token (its hash) that registered the device: messages for one member go
      -- only to devices whose session is still alive. Rows from before stay for broadcasts
      -- until the app registers the device again, which it does at every launch.
      ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
      CREATE INDEX push_tokens_session ON push_tokens(session_hash);

      CREATE TABLE sign_in_failures (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        failures INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL,
        blocked_until INTEGER NOT NULL
      );

      -- Fixed-window counters, one row per budget and caller (times in epoch milliseconds).
      CREATE TABLE rate_budgets (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_ends INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX rate_budgets_ends ON rate_budgets(window_ends);
    `,
  },
  {
    version: 8,
    name: 'staff console: staff role, audit log, hidden posts, read feedback, article sources',
    sql: `
      ALTER TABLE users ADD COLUMN staff_role TEXT;
      -- A one-time password that staff gave the member: it lapses at its time, as long as it
      -- is still the account's password (any later password replaces it for good).
      ALTER TABLE users ADD COLUMN one_time_password_hash TEXT;
      ALTER TABLE users ADD COLUMN one_time_password_expires_at TEXT;

      CREATE TABLE staff_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      );
      CREATE INDEX staff_sessions_user ON staff_sessions(user_id);

      -- Kept for good: names are copied in, so an entry outlives the accounts it names.
      CREATE TABLE staff_audit (
        id INTEGER PRIMARY KEY,
        at TEXT NOT NULL,
        staff_id INTEGER,
        staff_login TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id INTEGER,
        target_label TEXT NOT NULL DEFAULT '',
        note TEXT
      );
      CREATE INDEX staff_audit_at ON staff_audit(id DESC);

      ALTER TABLE feedback ADD COLUMN read_at TEXT;
      -- The Markdown an article was written in, for editing it again.
      ALTER TABLE news ADD COLUMN content_source TEXT;

      ALTER TABLE listings ADD COLUMN hidden_at TEXT;
      ALTER TABLE listings ADD COLUMN hidden_reason TEXT;
      ALTER TABLE jobs ADD COLUMN hidden_at TEXT;
      ALTER TABLE jobs ADD COLUMN hidden_reason TEXT;

      -- The lists' orders over visible rows only, so that leaving hidden rows out still reads
      -- from an index.
      CREATE INDEX listings_visible_order ON listings(featured DESC, id DESC) WHERE hidden_at IS NULL;
      CREATE INDEX listings_visible_category ON listings(category, featured DESC, id DESC) WHERE hidden_at IS NULL;
      CREATE INDEX jobs_visible ON jobs(id DESC) WHERE hidden_at IS NULL;

      -- The kept totals count visible rows: hiding takes a row out, restoring puts it back,
      -- and deleting or recategorising a hidden row leaves them alone. A hidden job's types
      -- leave the type table, so that the type filters skip it too.
      DROP TRIGGER listings_count_ad;
      CREATE TRIGGER listings_count_ad AFTER DELETE ON listings WHEN old.hidden_at IS NULL BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
      END;
      DROP TRIGGER listings_count_au;
      CREATE TRIGGER listings_count_au AFTER UPDATE OF category ON listings
        WHEN old.category IS NOT new.category AND old.hidden_at IS NULL AND new.hidden_at IS NULL BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
        INSERT INTO list_counts (list, key, n) VALUES ('listings', new.category, 1)
          ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER listings_count_hide AFTER UPDATE OF hidden_at ON listings
        WHEN old.hidden_at IS NULL AND new.hidden_at IS NOT NULL BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'listings' AND key = old.category;
      END;
      CREATE TRIGGER listings_count_restore AFTER UPDATE OF hidden_at ON listings
        WHEN old.hidden_at IS NOT NULL AND new.hidden_at IS NULL BEGIN
        INSERT INTO list_counts (list, key, n) VALUES ('listings', new.category, 1)
          ON CONFLICT (list, key) DO UPDATE SET n = n + 1;
      END;

      DROP TRIGGER jobs_count_ad;
      CREATE TRIGGER jobs_count_ad AFTER DELETE ON jobs WHEN old.hidden_at IS NULL BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'jobs' AND key = '';
        DELETE FROM job_types WHERE job_id = old.id AND job_type IN (SELECT value FROM json_each(old.job_type));
      END;
      DROP TRIGGER jobs_types_au;
      CREATE TRIGGER jobs_types_au AFTER UPDATE OF job_type ON jobs
        WHEN old.hidden_at IS NULL AND new.hidden_at IS NULL BEGIN
        DELETE FROM job_types WHERE job_id = old.id AND job_type IN (SELECT value FROM json_each(old.job_type));
        INSERT OR IGNORE INTO job_types (job_type, job_id) SELECT value, new.id FROM json_each(new.job_type);
      END;
      CREATE TRIGGER jobs_count_hide AFTER UPDATE OF hidden_at ON jobs
        WHEN old.hidden_at IS NULL AND new.hidden_at IS NOT NULL BEGIN
        UPDATE list_counts SET n = n - 1 WHERE list = 'jobs' AND key = '';
        DELETE FROM job_types WHERE job_id = old.id;
      END;
      CREATE TRIGGER jobs_count_restore AFTER UPDATE OF hidden_at ON jobs
        WHEN old.hidden_at IS NOT NULL AND new.hidden_at IS NULL BEGIN
        UPDATE list_counts SET n = n + 1 WHERE list = 'jobs' AND key = '';
        INSERT OR IGNORE INTO job_types (job_type, job_id) SELECT value, new.id FROM json_each(new.job_type);
      END;
    `,
  },
  {
    version: 9,
    name: 'when a member consented to the terms and the privacy policy',
    // Members who registered before the consent box have none recorded.
    sql: `
      ALTER TABLE users ADD COLUMN consented_at TEXT;
    `,
  },
  {
    version: 10,
    name: 'card renditions of pictures',
    // The file that cards and lists show; NULL until it is made (pictures stored before this
    // version get theirs in the background), the picture's own name when it is small already.
    sql: `
      ALTER TABLE media ADD COLUMN card_file TEXT;
      CREATE INDEX media_without_card ON media(id) WHERE card_file IS NULL;
    `,
  },
  // From version 11 on, each step is written for both engines in migrations.ts.
  ...SHARED_MIGRATIONS.map(({ version, name, sqlite }) => ({ version, name, sql: sqlite })),
];

/**
 * Takes the number of the last entry, not the highest one, so it is right only while the list
 * stays in rising order. The shared steps are spread in at the end; with none of them it would be
 * 10.
 */
export const LATEST_SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

/** Opens (creating if needed) the service's database in dataDir. */
export function openDatabase(dataDir: string): DB {
  // The folder has to exist before the file can be opened. With `recursive`, missing parent
  // folders are made too, and a folder that is already there is not an error, so this can run at
  // every start.
  fs.mkdirSync(dataDir, { recursive: true });
  // The side files below are found by adding a suffix to this full path, which is how SQLite names
  // them: same folder, same name, then '-wal' or '-shm'.
  const file = path.join(dataDir, DB_FILE_NAME);
  // Members' passwords, tokens and identity records: readable by the service's user only.
  // SQLite gives the -wal and -shm files the mode of the database file when it creates them;
  // those left by an earlier run are set here too.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given to openSync counts only when that call creates the file, so a file that already
  // exists needs this chmod to get 0o600. Opening with 'a' leaves existing content as it is, and
  // SQLite accepts the empty file of a first start as a new database. Both steps must come before
  // SQLite opens the file, or SQLite would create it with its own default mode.
  fs.chmodSync(file, 0o600);
  // From here on SQLite may create the side files, and the mode it copies to them is the one set
  // just above.
  const db = new Database(file);
  // With a write-ahead log, readers go on reading while one connection writes. The mode is stored
  // in the database file, so on later starts this changes nothing. It comes before the loop below
  // because switching to it, or reading a database already in it, can bring the side files into
  // being.
  db.pragma('journal_mode = WAL');
  // Covers side files that were already on disk with a wider mode, for instance after a run that
  // ended without closing the database.
  for (const side of ['-wal', '-shm']) {
    // The check is needed because chmodSync throws on a missing path, and the side files need not
    // be there: SQLite normally removes them when the last connection closes.
    if (fs.existsSync(file + side)) fs.chmodSync(file + side, 0o600);
  }
  // This belongs to the connection and is not saved in the file, so it has to be set at each
  // opening. The schema leans on it: without it, deleting a user would leave that user's tokens,
  // listings and jobs behind, and deleting a picture would leave avatar_media_id pointing at
  // nothing. SQLite ignores a change of this setting inside a transaction, so a migration cannot
  // switch it off for itself and must cope with the cascades.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, SQLite retries for up to 5000 ms, that is 5 seconds,
  // before the statement fails as busy. As better-sqlite3 is synchronous, the whole Node.js thread
  // stands still during that wait, so a larger value means longer possible pauses for every
  // request.
  db.pragma('busy_timeout = 5000');
  // In WAL mode this syncs the log to disk at checkpoints and not at each commit. Writes get
  // cheaper, and a power cut can lose the latest commits but does not corrupt the database. A
  // crash of the process alone loses no committed data.
  db.pragma('synchronous = NORMAL');
  // The connection is set up but the schema is untouched: for a new file there are no tables at
  // all until migrate has run.
  return db;
}

/** Applies the migrations this database has not seen yet; returns the versions applied. */
export function migrate(db: DB): number[] {
  // This table stands outside the numbered steps because it must exist before anyone can ask which
  // steps have run. IF NOT EXISTS makes the statement harmless on every later start.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  // Read once, before the loop, and not updated during it. It is a set of versions and not just
  // the highest one, so a gap is filled: with 1, 2 and 4 recorded, version 3 still runs, though
  // after 4. A recorded version that the list does not contain is ignored, so a database from a
  // newer build is neither refused nor changed back.
  const done = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((r) => (r as { version: number }).version),
  );
  // Gathers only what this call applies, in the order it was applied, as opposed to `done`, which
  // holds what earlier runs applied.
  const applied: number[] = [];
  // Must be prepared after the CREATE TABLE above, since better-sqlite3 compiles a statement when
  // it is prepared and throws if the table is missing. The one statement is then reused for each
  // step.
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  // List order is the order of execution, and later steps count on earlier ones. Version 6
  // rebuilds the tables made in version 2 and writes triggers that feed the tables of version 5;
  // version 8 then drops some of those triggers and creates them again with a condition on
  // hidden_at.
  for (const m of MIGRATIONS) {
    // This makes a repeated call cheap and free of side effects: on a database that is up to date
    // every step is skipped here.
    if (done.has(m.version)) continue;
    // The schema change and the row that records it are committed together, so a step is never
    // half applied or applied without a record. If either fails, the step is rolled back, the
    // error goes up to the caller and the loop ends. Should version 7 fail on a new database,
    // versions 1 to 6 stay in place and the next run begins again at 7. db.transaction only wraps
    // the function; the empty brackets at the end run it.
    db.transaction(() => {
      // exec is used because it runs a text of many statements, where prepare takes just one. With
      // foreign keys on, dropping a table first deletes its rows, which sets off cascades but no
      // delete triggers. Version 6 depends on both facts: it saves the photo rows from the
      // cascade, while the totals and search tables are not reduced. It also copies the rows
      // before making the insert triggers again, so they are not counted a second time.
      db.exec(m.sql);
      // Runs inside the same transaction, after the SQL, so the time stored is the moment the step
      // was finished, in UTC.
      record.run(m.version, m.name, new Date().toISOString());
    })();
    // Placed after the transaction, so a version is listed only once it has been committed.
    applied.push(m.version);
  }
  // Empty when there was nothing to do. A database that stood at version 8 gets 9 and 10, followed
  // by the shared steps.
  return applied;
}

/**
 * The service's store: PostgreSQL when `databaseUrl` is set, otherwise the SQLite file in
 * `dataDir`. Not migrated yet.
 */
export function openStore(
  config: Pick<Config, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
  options: { schema?: string } = {},
): Store {
  // A plain truth test, so an empty databaseUrl counts as unset and leads to SQLite. In the
  // PostgreSQL case nothing is created in dataDir here. The `schema` option matters for PostgreSQL
  // alone; with SQLite it is dropped without an error.
  if (config.databaseUrl)
    return new PostgresStore({
      url: config.databaseUrl,
      poolSize: config.databasePoolSize,
      schema: options.schema,
    });
  // The folder and the file are created on disk during this call, and a failure there, such as a
  // folder that cannot be written to, is thrown at once to the caller of openStore.
  return new SqliteStore(openDatabase(config.dataDir));
}

/** Applies the migrations this store has not seen yet; returns the versions applied. */
export async function migrateStore(store: Store): Promise<number[]> {
  // The SQLite steps need the raw connection, as they use its exec and its synchronous
  // transactions. Because this function is async, an error thrown by migrate reaches the caller as
  // a rejected promise, so the call has to be awaited before the store is used.
  if (store instanceof SqliteStore) return migrate(store.raw);
  // Imported at this point and not at the top, so this function loads the PostgreSQL schema module
  // only when a store of that kind is migrated.
  const { migratePostgres } = await import('./schemaPostgres.js');
  // The cast checks nothing at run time: whatever is not a SqliteStore is taken to be a
  // PostgresStore. That holds for the two kinds openStore returns; a third kind of store would
  // need a branch of its own above.
  return migratePostgres(store as PostgresStore);
}

/** Whether no member has been stored yet (a new database, for the seed). */
export async function isEmpty(db: Store): Promise<boolean> {
  // Needs a migrated store, as the query fails without the users table. Number() is there because
  // a PostgreSQL count is a 64-bit value that can arrive as a string, and '0' === 0 is false.
  // Should no row come back, Number(undefined) is NaN, the comparison is false and the database
  // counts as not empty, so a seed that relies on this answer would be held back.
  return Number((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users'))?.n) === 0;
}

/**
 * Gives undefined for a key that has no row, which differs from a key stored with an empty text.
 * Callers that want a default should test for undefined, as a plain truth test would treat the two
 * alike.
 */
export async function getSetting(db: Store, key: string): Promise<string | undefined> {
  return (await db.get<{ value: string }>('SELECT value FROM settings WHERE key = ?', [key]))
    ?.value;
}

/**
 * Values are stored as text and may not be null, so numbers and objects have to be turned into
 * strings by the caller and read back the same way. Nothing here removes a key once it is set.
 */
export async function setSetting(db: Store, key: string, value: string): Promise<void> {
  // Insert and update are one statement, so two callers setting the same new key cannot both find
  // it missing and then collide. `excluded` is the row the insert tried to add: setting a key to
  // '1' and then to '2' leaves one row holding '2'. Both engines accept this form, which lets one
  // text serve either store.
  await db.run(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/**
 * The time in UTC with milliseconds, in a form of fixed length, so that comparing two such texts
 * also compares the times: '09:30:00.000Z' sorts before '10:00:00.000Z' on the same day. This
 * suits the TEXT time columns such as created_at and expires_at. It does not suit the INTEGER ones
 * of version 7, such as window_ends, which holds epoch milliseconds.
 */
export const nowIso = (): string => new Date().toISOString();
