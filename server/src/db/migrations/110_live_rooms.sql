-- Live rooms: created by a talent, reviewed by an operator, broadcast, ended or banned.
-- status: 0 awaiting review, 1 approved, 2 rejected, -1 ended, 100 banned; on_air is 1 while the
-- streaming service receives the room's push (the lists show it as 99 to the talent, 1 to viewers).
CREATE TABLE live_rooms (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  notice TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL DEFAULT '',
  tx_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  is_shutup INTEGER NOT NULL DEFAULT 0,
  is_activity_type INTEGER NOT NULL DEFAULT 0,
  activity_id INTEGER NOT NULL DEFAULT 0,
  on_air INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX live_rooms_owner ON live_rooms (user_id, id);
CREATE INDEX live_rooms_public ON live_rooms (status, on_air, id);

-- Who is in a room now: entered and seen within the last presence interval.
CREATE TABLE live_viewers (
  room_id INTEGER NOT NULL REFERENCES live_rooms (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id)
);

-- Words the chat filter replaces with asterisks.
CREATE TABLE live_words (
  word TEXT PRIMARY KEY
);
