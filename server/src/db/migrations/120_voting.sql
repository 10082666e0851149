-- Votes of the voting activities and of the live billboard, and the billboard itself.
--
-- A vote is one row per voter, talent and day (the day in China time, as a number of days since
-- 1970), so the primary key admits exactly one vote a day however many arrive at once; the
-- entry's `weigh` is raised in the same transaction as the row is inserted.
CREATE TABLE activity_votes (
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  daren_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id, daren_id, day)
);

CREATE INDEX activity_votes_voter ON activity_votes (user_id, day);

-- The live billboard: talents who take part in it, with their votes.
CREATE TABLE billboard_entries (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE INDEX billboard_entries_rank ON billboard_entries (weigh);

CREATE TABLE billboard_votes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  daren_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, daren_id, day)
);

CREATE INDEX activity_entries_order ON activity_entries (activity_id, weigh, created_at, user_id);
