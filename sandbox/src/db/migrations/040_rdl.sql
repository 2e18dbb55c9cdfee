-- The driving-licence renewal gateway: collection branches, renewal periods with their
-- fees, submitted applications with the amounts the app recorded for them, and the
-- outcomes of the payment site. Money is kept in whole cents.

CREATE TABLE rdl_branches (
  code TEXT PRIMARY KEY CHECK (code GLOB '[A-Z][A-Z][A-Z]'),
  description TEXT NOT NULL,
  -- The gateway lists branches in this order.
  list_order INTEGER NOT NULL UNIQUE
);

CREATE TABLE rdl_renewal_periods (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  years INTEGER NOT NULL CHECK (years BETWEEN 1 AND 10),
  cost_cents INTEGER NOT NULL CHECK (cost_cents > 0),
  list_order INTEGER NOT NULL UNIQUE
);

-- The gateway's fixed charges.
CREATE TABLE rdl_charges (
  name TEXT PRIMARY KEY CHECK (name IN ('post_delivery', 'late_penalty_per_month', 'late_penalty_cap')),
  cents INTEGER NOT NULL CHECK (cents >= 0)
);

CREATE TABLE rdl_applications (
  id TEXT PRIMARY KEY CHECK (id GLOB 'RDL[0-9]*'),
  ic_no TEXT NOT NULL REFERENCES citizens (ic_no),
  dl_no TEXT NOT NULL REFERENCES driving_licences (dl_no),
  period_code TEXT NOT NULL REFERENCES rdl_renewal_periods (code),
  dispatch_by_post INTEGER NOT NULL CHECK (dispatch_by_post IN (0, 1)),
  branch_code TEXT REFERENCES rdl_branches (code),
  mailing_addr TEXT NOT NULL,
  mailing_district TEXT NOT NULL,
  mailing_post_cd TEXT NOT NULL,
  -- The nine answers, "Y" or "N" each, in question order.
  declarations TEXT NOT NULL CHECK (length(declarations) = 9 AND declarations NOT GLOB '*[^YN]*'),
  cost_cents INTEGER NOT NULL,
  late_penalty_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL,
  new_expiry_dt TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  -- The amounts as the app recorded them ("adddrivappid"), texts as sent.
  recorded_amt_paid TEXT,
  recorded_at TEXT,
  CHECK ((dispatch_by_post = 1) = (branch_code IS NULL))
);

CREATE INDEX rdl_applications_by_citizen ON rdl_applications (ic_no, submitted_at);

CREATE TABLE rdl_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  application_id TEXT NOT NULL REFERENCES rdl_applications (id),
  outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'cancelled')),
  amount_cents INTEGER NOT NULL,
  receipt_no TEXT UNIQUE,
  at TEXT NOT NULL,
  CHECK ((outcome = 'paid') = (receipt_no IS NOT NULL))
);

-- One successful payment per application.
CREATE UNIQUE INDEX rdl_payments_paid_once ON rdl_payments (application_id) WHERE outcome = 'paid';
