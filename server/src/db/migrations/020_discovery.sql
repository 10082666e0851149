-- Discovery: talents and their public profile, works, series, service items (goods), activities, and
-- the viewer's relations to them (follows, likes, blocks, view logs, reports).
--
-- Talent profile: a separate table keyed by the user id rather than columns on `users`. An account is
-- a talent when users.group_id is 2 or 3; the profile row holds what only talents have, and ordinary
-- users have none. Money is kept in integer cents, times in Unix seconds, like the accounts.

-- Talent categories (what a talent does). `kind` says which applicants choose it: 'personage'
-- (personal talents), 'company' (merchants) or 'user' (ordinary users' works).
CREATE TABLE talent_categories (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('personage', 'company', 'user')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE talents (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  username TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES talent_categories (id) ON DELETE SET NULL,
  -- 1 taking orders (online), 2 not taking orders.
  order_status INTEGER NOT NULL DEFAULT 2,
  -- 'normal' once the admission is approved.
  status TEXT NOT NULL DEFAULT 'normal',
  -- Admission record: enter_type 'personage' | 'company', enter_property 'directly' | 'enter'; NULL when none.
  enter_type TEXT,
  enter_property TEXT,
  lat REAL,
  lng REAL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  age INTEGER,
  blurb TEXT NOT NULL DEFAULT '',
  career TEXT NOT NULL DEFAULT '',
  id_img TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_address TEXT NOT NULL DEFAULT '',
  company_lat REAL,
  company_lng REAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX talents_category ON talents (category_id);

-- A talent's photo strip, in display order. `path` is a stored media path (or an absolute URL).
CREATE TABLE talent_photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX talent_photos_user ON talent_photos (user_id, sort);

-- The home feed's two-level category strip. `type` 'default' shows talents' works; any other value
-- ('series') shows series, and those categories are also the series categories of the video tab.
-- For works a category narrows the feed by talent group and/or talent category (NULL: no narrowing).
-- Ids 0 and 1 are never used: the search page sends pid 0 and 1 for personal and merchant talents.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY CHECK (id > 1),
  parent_id INTEGER REFERENCES categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'default',
  group_id INTEGER,
  talent_category_id INTEGER REFERENCES talent_categories (id) ON DELETE SET NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX categories_parent ON categories (parent_id, sort);

-- Price ranges of the feed filter, in display order (the "在线" entry in front is not stored).
CREATE TABLE price_ranges (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '元',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Talents' works. status: 'create' under review, 'pass' approved, 'refuse' rejected (with reason).
CREATE TABLE works (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  files TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES talent_categories (id) ON DELETE SET NULL,
  top INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'create' CHECK (status IN ('create', 'pass', 'refuse')),
  reason TEXT NOT NULL DEFAULT '',
  camera_video TEXT NOT NULL DEFAULT '',
  publish_video TEXT NOT NULL DEFAULT '',
  upvote INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX works_feed ON works (status, created_at);
CREATE INDEX works_user ON works (user_id, top, created_at);

-- Platform series (programmes in episodes, for VIP members). `num` is the play count.
CREATE TABLE series (
  id INTEGER PRIMARY KEY,
  category_id INTEGER REFERENCES categories (id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  video_image TEXT NOT NULL DEFAULT '',
  num INTEGER NOT NULL DEFAULT 0,
  upvote INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE INDEX series_category ON series (category_id, sort);

CREATE TABLE series_episodes (
  id INTEGER PRIMARY KEY,
  series_id INTEGER NOT NULL REFERENCES series (id) ON DELETE CASCADE,
  ep_no INTEGER NOT NULL,
  video_file TEXT NOT NULL,
  num INTEGER NOT NULL DEFAULT 0,
  UNIQUE (series_id, ep_no)
);

-- Performance items that service items are chosen from (two levels: category, item).
CREATE TABLE service_categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES service_categories (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Service items (goods): a talent's fee for one performance item. status '0' under review,
-- '1' approved, '-1' rejected. A removed item keeps its row (deleted_at set) so that orders
-- placed on it still read their item.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  p_cat_id INTEGER NOT NULL REFERENCES service_categories (id),
  cat_id INTEGER NOT NULL REFERENCES service_categories (id),
  money_cents INTEGER NOT NULL CHECK (money_cents >= 0),
  status TEXT NOT NULL DEFAULT '0' CHECK (status IN ('0', '1', '-1')),
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE INDEX goods_user ON goods (user_id, status);

-- Works linked to a service item as its samples.
CREATE TABLE goods_videos (
  goods_id INTEGER NOT NULL REFERENCES goods (id) ON DELETE CASCADE,
  work_id INTEGER NOT NULL REFERENCES works (id) ON DELETE CASCADE,
  PRIMARY KEY (goods_id, work_id)
);

CREATE INDEX goods_videos_work ON goods_videos (work_id);

-- Reviews left on cooperation orders. order_id names the order (the orders tables come later, so
-- it carries no reference here); author_id wrote the review about the talent daren_id. The order's
-- creation time is copied so a review reads on its own.
CREATE TABLE order_reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER,
  author_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  daren_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL DEFAULT '',
  xing INTEGER NOT NULL DEFAULT 5 CHECK (xing BETWEEN 0 AND 5),
  order_created_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX order_reviews_daren ON order_reviews (daren_id, created_at);
CREATE INDEX order_reviews_order ON order_reviews (order_id);

-- Voting activities and the talents entered in them; `weigh` is the vote count.
CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  end_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE activity_entries (
  activity_id INTEGER NOT NULL REFERENCES activities (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  weigh INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

CREATE INDEX activity_entries_user ON activity_entries (user_id);
CREATE INDEX activity_entries_rank ON activity_entries (activity_id, weigh);

-- user_id follows follow_id.
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  follow_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, follow_id)
);

CREATE INDEX follows_target ON follows (follow_id);

-- Likes of works and of series.
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('work', 'series')),
  target_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, target_id)
);

-- user_id has blocked block_id: block_id's works leave user_id's feeds.
CREATE TABLE blocks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  block_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, block_id)
);

-- A work shown in the feed; user_id is NULL for signed-out viewers.
CREATE TABLE view_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  work_id INTEGER NOT NULL REFERENCES works (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE INDEX view_logs_work ON view_logs (work_id);

-- Reports sent from the report page. kind: 'live' (a live room), 'video' (a feed video), 'talent'.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('live', 'video', 'talent')),
  target_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
