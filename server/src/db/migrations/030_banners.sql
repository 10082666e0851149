-- Banners of the talent square ('index') and of the live list ('live'), in display order.
-- `image` is a stored media path; `url` is a route of the app, an http(s) link, or empty.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('index', 'live')),
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX banners_type ON banners (type, sort);
