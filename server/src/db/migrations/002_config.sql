-- Site-wide settings that operators change at run time (customer-service number, membership entry switch, ...).
CREATE TABLE config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
