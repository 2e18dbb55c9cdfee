-- The department's licence records: citizens, their driving licences, vehicles with their
-- vehicle licences, and each user's list of other owners' vehicles. Dates are kept as the
-- services write them ("05-JAN-27"); optional particulars may be NULL, and so may an expiry
-- date that is not on record (the service then sends null).

CREATE TABLE citizens (
  ic_no TEXT PRIMARY KEY CHECK (ic_no GLOB '[0-9][0-9]-[0-9][0-9][0-9][0-9][0-9][0-9]'),
  -- The number as users type it, without the hyphen; lookups match on it.
  ic_digits TEXT GENERATED ALWAYS AS (replace(ic_no, '-', '')) STORED UNIQUE,
  ic_type TEXT NOT NULL,
  name TEXT NOT NULL,
  birth_dt TEXT,
  contact_no TEXT,
  contact_post_cd TEXT,
  contact_addr TEXT,
  email_addr TEXT
);

CREATE TABLE driving_licences (
  dl_no TEXT PRIMARY KEY,
  ic_no TEXT NOT NULL UNIQUE REFERENCES citizens (ic_no),
  issue_dt TEXT NOT NULL,
  start_dt TEXT NOT NULL,
  expiry_dt TEXT,
  dl_status TEXT NOT NULL,
  licence_type TEXT NOT NULL,
  classification_id TEXT NOT NULL,
  class_description TEXT,
  class_status TEXT,
  class_pass_dt TEXT,
  driving_school TEXT
);

CREATE TABLE vehicles (
  regno TEXT PRIMARY KEY,
  -- Registration numbers are typed without spaces ("KC7788A"); lookups match on this form.
  regno_key TEXT GENERATED ALWAYS AS (upper(replace(replace(regno, ' ', ''), '-', ''))) STORED UNIQUE,
  chassis_no TEXT NOT NULL UNIQUE,
  colour TEXT,
  model TEXT NOT NULL,
  usage TEXT NOT NULL,
  vehicle_status TEXT NOT NULL,
  owner_ic_no TEXT NOT NULL REFERENCES citizens (ic_no),
  owner_ic_type TEXT NOT NULL,
  owner_name TEXT NOT NULL,
  issue_dt TEXT NOT NULL,
  start_dt TEXT NOT NULL,
  vl_end_dt TEXT
);

CREATE INDEX vehicles_by_owner ON vehicles (owner_ic_no, regno);

-- Vehicles of other owners that a user added to their list, in the order added. The user
-- is any signed-in number (not necessarily a citizen with records), kept as digits.
CREATE TABLE added_vehicles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_ic_digits TEXT NOT NULL CHECK (user_ic_digits <> ''),
  regno TEXT NOT NULL REFERENCES vehicles (regno) ON DELETE CASCADE,
  UNIQUE (user_ic_digits, regno)
);
