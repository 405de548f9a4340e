import type { Db } from './db'
import { randomDigits } from './random'
import { seedPackages } from './tables/rechargePackage'

/**
 * The database's history, one step per schema version. A database records the
 * last step it has taken in `user_version`; on open every later step runs, in
 * order, each in its own transaction. Steps are never edited once released:
 * a change of the schema is a new step at the end.
 */
export interface Migration {
  version: number
  describe: string
  up(db: Db): void
}

/** Version 1: the first released schema. */
const initialSchema = `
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

/**
 * Version 2: an app token is bound to the member who logged in with it; wrong
 * passwords in a row are counted per phone number.
 */
const memberBinding = `
ALTER TABLE app_token ADD COLUMN memberId TEXT;
CREATE INDEX app_token_member ON app_token(memberId);

CREATE TABLE password_guard (
  account     TEXT PRIMARY KEY,
  failures    INTEGER NOT NULL DEFAULT 0,
  lockedUntil INTEGER NOT NULL DEFAULT 0
);
`

/**
 * Version 3: what the member wall and the profile rest on: who is online, the
 * blacklist, profile visits, paid unlocks, coin spending, the gift catalogue
 * and the gifts members received.
 */
const discovery = `
ALTER TABLE member ADD COLUMN online INTEGER NOT NULL DEFAULT 0;

CREATE TABLE blacklist (
  mid        TEXT NOT NULL REFERENCES member(id),
  coverMId   TEXT NOT NULL REFERENCES member(id),
  createDate TEXT NOT NULL,
  PRIMARY KEY (mid, coverMId)
);
CREATE INDEX blacklist_cover ON blacklist(coverMId);

CREATE TABLE visit (
  viewer     TEXT NOT NULL REFERENCES member(id),
  mid        TEXT NOT NULL REFERENCES member(id),
  day        TEXT NOT NULL,
  free       INTEGER NOT NULL DEFAULT 0,
  createDate TEXT NOT NULL,
  PRIMARY KEY (viewer, day, mid)
);
CREATE INDEX visit_member ON visit(mid, day);

CREATE TABLE unlock (
  mid        TEXT NOT NULL REFERENCES member(id),
  coverMId   TEXT NOT NULL REFERENCES member(id),
  type       INTEGER NOT NULL,
  createDate TEXT NOT NULL,
  PRIMARY KEY (mid, coverMId, type)
);
CREATE INDEX unlock_cover ON unlock(coverMId, mid, type);

CREATE TABLE spending (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mid        TEXT NOT NULL REFERENCES member(id),
  type       INTEGER NOT NULL,
  masonry    INTEGER NOT NULL,
  coverMId   TEXT REFERENCES member(id),
  other      TEXT NOT NULL DEFAULT '',
  createDate TEXT NOT NULL
);
CREATE INDEX spending_mid ON spending(mid, id);

CREATE TABLE present (
  id     INTEGER PRIMARY KEY,
  name   TEXT NOT NULL,
  price  INTEGER NOT NULL,
  imgKey TEXT NOT NULL,
  sort   INTEGER NOT NULL
);

CREATE TABLE present_received (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mid        TEXT NOT NULL REFERENCES member(id),
  coverMId   TEXT NOT NULL REFERENCES member(id),
  presentId  INTEGER NOT NULL REFERENCES present(id),
  name       TEXT NOT NULL,
  price      INTEGER NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX present_received_cover ON present_received(coverMId, id);
`

/**
 * Version 4: the price list (membership and coin packages of each platform) and
 * the members' payment orders. An order is settled once; `credited` records that
 * its membership days or coins were added.
 */
const payments = `
CREATE TABLE recharge_package (
  produceId    TEXT PRIMARY KEY,
  platform     TEXT NOT NULL,
  produceType  INTEGER NOT NULL,
  produceDesc  TEXT NOT NULL,
  produceMoney REAL NOT NULL,
  reachUnit    TEXT NOT NULL DEFAULT '',
  reachNo      INTEGER NOT NULL DEFAULT 0,
  sort         INTEGER NOT NULL
);
CREATE INDEX recharge_package_list ON recharge_package(platform, produceType, sort);

CREATE TABLE member_order (
  orderNo     TEXT PRIMARY KEY,
  mid         TEXT NOT NULL REFERENCES member(id),
  produceId   TEXT NOT NULL REFERENCES recharge_package(produceId),
  payType     TEXT NOT NULL,
  mode        TEXT NOT NULL,
  packName    TEXT NOT NULL,
  http        TEXT NOT NULL DEFAULT '',
  openId      TEXT NOT NULL DEFAULT '',
  amount      TEXT NOT NULL,
  state       TEXT NOT NULL DEFAULT 'pending',
  credited    INTEGER NOT NULL DEFAULT 0,
  createdAt   INTEGER NOT NULL,
  settledAt   INTEGER
);
CREATE INDEX member_order_mid ON member_order(mid, createdAt);
`

/** Version 5: IM messages, each member's side of a conversation, and the pictures uploaded for messages. */
const imMessaging = `
CREATE TABLE im_message (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  pairKey TEXT NOT NULL,
  fromId  TEXT NOT NULL,
  toId    TEXT NOT NULL,
  type    TEXT NOT NULL,
  payload TEXT NOT NULL,
  time    INTEGER NOT NULL
);
CREATE INDEX im_message_pair ON im_message(pairKey, id);
CREATE INDEX im_message_unread ON im_message(toId, fromId, id);

CREATE TABLE im_conversation (
  owner       TEXT NOT NULL,
  peer        TEXT NOT NULL,
  lastId      INTEGER NOT NULL DEFAULT 0,
  readUpTo    INTEGER NOT NULL DEFAULT 0,
  clearedUpTo INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (owner, peer)
);
CREATE INDEX im_conversation_list ON im_conversation(owner, lastId);

CREATE TABLE im_image (
  uuid        TEXT PRIMARY KEY,
  owner       TEXT NOT NULL,
  objectKey   TEXT NOT NULL,
  imageFormat INTEGER NOT NULL,
  size        INTEGER NOT NULL,
  width       INTEGER NOT NULL,
  height      INTEGER NOT NULL,
  createdAt   INTEGER NOT NULL
);
`

/**
 * Version 6: dynamics with their media in posting order and their likes, and
 * who uploaded each stored object (the member the upload token was issued to).
 */
const dynamics = `
CREATE TABLE dynamic (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mid        TEXT NOT NULL REFERENCES member(id),
  context    TEXT NOT NULL DEFAULT '',
  fileType   TEXT NOT NULL DEFAULT '',
  lng        REAL,
  lat        REAL,
  city       TEXT NOT NULL DEFAULT '',
  createDate TEXT NOT NULL
);
CREATE INDEX dynamic_mid ON dynamic(mid, id);

CREATE TABLE dynamic_file (
  dynamicId INTEGER NOT NULL REFERENCES dynamic(id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  fileKey   TEXT NOT NULL,
  PRIMARY KEY (dynamicId, position)
);

CREATE TABLE dynamic_praise (
  dynamicId  INTEGER NOT NULL REFERENCES dynamic(id) ON DELETE CASCADE,
  mid        TEXT NOT NULL REFERENCES member(id),
  createDate TEXT NOT NULL,
  PRIMARY KEY (dynamicId, mid)
);
CREATE INDEX dynamic_praise_mid ON dynamic_praise(mid, dynamicId);

ALTER TABLE object ADD COLUMN uploader TEXT;
`

/** Version 7: the reports members file against other members. */
const reports = `
CREATE TABLE member_report (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  mid        TEXT NOT NULL REFERENCES member(id),
  coverMId   TEXT NOT NULL REFERENCES member(id),
  question   TEXT NOT NULL,
  context    TEXT NOT NULL,
  fileUrl    TEXT NOT NULL,
  createDate TEXT NOT NULL
);
CREATE INDEX member_report_cover ON member_report(coverMId);
`

/**
 * Version 8: the member's own code moves to `myInviteCode` and becomes eight
 * digits (the registration field takes digits), a fresh one for every member.
 */
function eightDigitInviteCodes(db: Db): void {
  db.exec('ALTER TABLE member RENAME COLUMN inviteCode TO myInviteCode')
  const ids = db.prepare('SELECT id FROM member ORDER BY rowid').pluck().all() as string[]
  const taken = new Set<string>()
  const update = db.prepare('UPDATE member SET myInviteCode = ? WHERE id = ?')
  for (const id of ids) {
    let code: string
    do code = randomDigits(8)
    while (taken.has(code))
    taken.add(code)
    update.run(code, id)
  }
}

/**
 * Version 9: a message may carry the key its sender's client made for it, so a
 * send repeated after a lost answer finds the message stored the first time.
 */
const messageClientKeys = `
ALTER TABLE im_message ADD COLUMN clientKey TEXT;
CREATE UNIQUE INDEX im_message_client_key ON im_message(fromId, clientKey) WHERE clientKey IS NOT NULL;
`

/**
 * Version 10: each binding remembers the time of its login, so a login ends
 * after a fixed time however often its token is renewed. Bindings made before
 * count from their token's issue.
 */
const loginTimes = `
ALTER TABLE app_token ADD COLUMN loginAt INTEGER;
UPDATE app_token SET loginAt = createdAt WHERE memberId IS NOT NULL;
`

const pushSubscriptions = `
CREATE TABLE push_subscription (
  endpoint TEXT PRIMARY KEY,
  mid TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('web', 'native')),
  p256dh TEXT NOT NULL DEFAULT '',
  auth TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
CREATE INDEX push_subscription_member ON push_subscription (mid);
`

/**
 * Version 12: the member wall answered from indexes. `hasAlbum` follows the
 * member's album files (triggers); `wallRank` is the recommended order's rank
 * (online 4, verified 2, complete profile 1); `latBand` is the member's band of
 * a tenth of a degree of latitude, the nearby order's grid together with `lng`
 * (its index holds all the nearby order compares, so a box is read from the index alone).
 */
const wallIndexes = `
ALTER TABLE member ADD COLUMN hasAlbum INTEGER NOT NULL DEFAULT 0;
UPDATE member SET hasAlbum = EXISTS (SELECT 1 FROM member_file f WHERE f.mid = member.id AND f.fileNo = 1);
ALTER TABLE member ADD COLUMN wallRank INTEGER GENERATED ALWAYS AS (
  (online = 1) * 4 + (beauty = 2 OR person = 1) * 2 +
  COALESCE(star <> '' AND occupation <> '' AND label <> '' AND sign <> '' AND figure <> ''
           AND high IS NOT NULL AND heavy IS NOT NULL AND hasAlbum = 1, 0)
) VIRTUAL;
ALTER TABLE member ADD COLUMN latBand INTEGER GENERATED ALWAYS AS (CAST((lat + 90) * 10 AS INTEGER)) VIRTUAL;
CREATE INDEX member_wall_rank ON member(state, wallRank DESC, id);
CREATE INDEX member_wall_spot ON member(state, latBand, lng, lat, wallRank, id);

CREATE TRIGGER member_file_album_added AFTER INSERT ON member_file WHEN NEW.fileNo = 1
BEGIN
  UPDATE member SET hasAlbum = 1 WHERE id = NEW.mid AND hasAlbum <> 1;
END;
CREATE TRIGGER member_file_album_removed AFTER DELETE ON member_file WHEN OLD.fileNo = 1
BEGIN
  UPDATE member SET hasAlbum = EXISTS (SELECT 1 FROM member_file f WHERE f.mid = OLD.mid AND f.fileNo = 1) WHERE id = OLD.mid;
END;
CREATE TRIGGER member_file_album_moved AFTER UPDATE OF mid, fileNo ON member_file WHEN OLD.fileNo = 1 OR NEW.fileNo = 1
BEGIN
  UPDATE member SET hasAlbum = EXISTS (SELECT 1 FROM member_file f WHERE f.mid = member.id AND f.fileNo = 1)
  WHERE id IN (OLD.mid, NEW.mid);
END;
`

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, describe: 'first schema', up: (db) => db.exec(initialSchema) },
  { version: 2, describe: 'token binding and password guard', up: (db) => db.exec(memberBinding) },
  { version: 3, describe: 'wall, profile visits, unlocks, spending and gifts', up: (db) => db.exec(discovery) },
  {
    version: 4,
    describe: 'price list and payment orders',
    up: (db) => {
      db.exec(payments)
      seedPackages(db)
    },
  },
  { version: 5, describe: 'IM messages, conversations and message pictures', up: (db) => db.exec(imMessaging) },
  { version: 6, describe: 'dynamics, their media and likes; uploaders of objects', up: (db) => db.exec(dynamics) },
  { version: 7, describe: 'reports of members', up: (db) => db.exec(reports) },
  { version: 8, describe: 'eight-digit invitation codes of the members', up: eightDigitInviteCodes },
  { version: 9, describe: 'client keys of IM messages', up: (db) => db.exec(messageClientKeys) },
  { version: 10, describe: 'login times of token bindings', up: (db) => db.exec(loginTimes) },
  { version: 11, describe: 'push subscriptions of the members', up: (db) => db.exec(pushSubscriptions) },
  { version: 12, describe: 'indexed orders of the member wall', up: (db) => db.exec(wallIndexes) },
]

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version

/** Runs every step after the database's version; answers the versions it ran. */
export function migrate(db: Db, file: string): number[] {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > SCHEMA_VERSION) {
    throw new Error(`${file} was written by a newer sandbox (schema ${version}); remove it or use another SANDBOX_DATA`)
  }
  const ran: number[] = []
  for (const step of MIGRATIONS) {
    if (step.version <= version) continue
    db.transaction(() => {
      step.up(db)
      db.pragma(`user_version = ${step.version}`)
    })()
    ran.push(step.version)
  }
  return ran
}
