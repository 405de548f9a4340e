import Database from 'better-sqlite3'

export type Db = Database.Database

const SCHEMA_VERSION = 1

/**
 * Member pictures are stored as object keys (`photoKey`, `fileKey`) and turned
 * into full addresses (media base + key) when a record is answered, so the data
 * survives a change of port or media address.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS member (
  id            TEXT PRIMARY KEY,
  account       TEXT NOT NULL UNIQUE,
  pwd           TEXT,
  nickName      TEXT NOT NULL,
  photoKey      TEXT NOT NULL,
  sex           INTEGER NOT NULL,
  age           INTEGER NOT NULL,
  high          INTEGER,
  heavy         INTEGER,
  star          TEXT NOT NULL DEFAULT '',
  occupation    TEXT NOT NULL DEFAULT '',
  label         TEXT NOT NULL DEFAULT '',
  figure        TEXT NOT NULL DEFAULT '',
  sign          TEXT NOT NULL DEFAULT '',
  wechat        TEXT NOT NULL DEFAULT '',
  province      TEXT NOT NULL DEFAULT '',
  city          TEXT NOT NULL DEFAULT '',
  lng           REAL,
  lat           REAL,
  vipState      INTEGER NOT NULL DEFAULT 0,
  vipDate       TEXT NOT NULL DEFAULT '',
  rebate        INTEGER NOT NULL DEFAULT 0,
  masonry       INTEGER NOT NULL DEFAULT 0,
  beauty        INTEGER NOT NULL DEFAULT 0,
  person        INTEGER NOT NULL DEFAULT 0,
  onlyId        TEXT NOT NULL UNIQUE,
  inviteCode    TEXT NOT NULL UNIQUE,
  invitedBy     TEXT REFERENCES member(id),
  fansNo        INTEGER NOT NULL DEFAULT 0,
  followNo      INTEGER NOT NULL DEFAULT 0,
  visitorNo     INTEGER NOT NULL DEFAULT 0,
  state         INTEGER NOT NULL DEFAULT 0,
  deviceModel   TEXT NOT NULL DEFAULT '',
  deviceNo      INTEGER,
  createDate    TEXT NOT NULL,
  lastLoginDate TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS member_file (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mid        TEXT NOT NULL REFERENCES member(id),
  fileNo     INTEGER NOT NULL,
  fileKey    TEXT NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS member_file_mid ON member_file(mid, fileNo);

CREATE TABLE IF NOT EXISTS follow (
  mid        TEXT NOT NULL REFERENCES member(id),
  coverMId   TEXT NOT NULL REFERENCES member(id),
  createDate TEXT NOT NULL,
  PRIMARY KEY (mid, coverMId)
);

CREATE TABLE IF NOT EXISTS invite (
  invitee     TEXT PRIMARY KEY REFERENCES member(id),
  inviter     TEXT NOT NULL REFERENCES member(id),
  inviteState INTEGER NOT NULL DEFAULT 0,
  createDate  TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS invite_inviter ON invite(inviter);

CREATE TABLE IF NOT EXISTS app_token (
  token       TEXT PRIMARY KEY,
  createdAt   INTEGER NOT NULL,
  expiresAt   INTEGER NOT NULL,
  refusedOnce INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS sms_code (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  account   TEXT NOT NULL,
  code      TEXT NOT NULL,
  purpose   TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used      INTEGER NOT NULL DEFAULT 0,
  attempts  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_code_account ON sms_code(account, id);

CREATE TABLE IF NOT EXISTS alipay_code (
  code      TEXT PRIMARY KEY,
  account   TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  used      INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS object (
  key         TEXT PRIMARY KEY,
  file        TEXT NOT NULL,
  contentType TEXT NOT NULL,
  size        INTEGER NOT NULL,
  hash        TEXT NOT NULL,
  createdAt   INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS im_profile (
  userID    TEXT PRIMARY KEY,
  nick      TEXT NOT NULL DEFAULT '',
  avatar    TEXT NOT NULL DEFAULT '',
  updatedAt INTEGER NOT NULL
);
`

export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 2000')
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > SCHEMA_VERSION) {
    db.close()
    throw new Error(`${file} was written by a newer sandbox (schema ${version}); remove it or use another SANDBOX_DATA`)
  }
  db.exec(SCHEMA)
  db.pragma(`user_version = ${SCHEMA_VERSION}`)
  return db
}
