-- The vehicle-licence renewal gateway: collection branches, the renewal particulars of
-- each vehicle, its insurance cover, the fee schedule, and the applications with the
-- amounts registered for payment. Dates are ISO days ("2026-03-14").

CREATE TABLE rvl_branches (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  position INTEGER NOT NULL UNIQUE
);

-- Particulars the licence records do not hold. A vehicle without a row cannot be renewed online.
CREATE TABLE rvl_vehicles (
  regno TEXT PRIMARY KEY REFERENCES vehicles (regno) ON DELETE CASCADE,
  vehicle_type TEXT NOT NULL CHECK (vehicle_type IN ('MOTOKAR', 'MOTOSIKAL', 'KENDERAAN BARANG')),
  engine_no TEXT NOT NULL,
  engine_cap INTEGER NOT NULL CHECK (engine_cap > 0),
  regn_date TEXT NOT NULL,
  -- Why the vehicle may not be renewed (unpaid summons, a court order...), or NULL.
  blacklist_reason TEXT
);

CREATE TABLE rvl_insurance (
  regno TEXT PRIMARY KEY REFERENCES vehicles (regno) ON DELETE CASCADE,
  company TEXT NOT NULL,
  policy_no TEXT NOT NULL,
  issue_dt TEXT NOT NULL,
  start_dt TEXT NOT NULL,
  end_dt TEXT NOT NULL
);

-- The renewal periods offered; commercial vehicles are not offered the shortest one.
CREATE TABLE rvl_periods (
  code TEXT PRIMARY KEY,
  months INTEGER NOT NULL UNIQUE CHECK (months > 0),
  description TEXT NOT NULL,
  commercial INTEGER NOT NULL CHECK (commercial IN (0, 1))
);

-- Yearly fee per started 100 cc, by vehicle type and usage, for engines up to max_cc.
CREATE TABLE rvl_rates (
  vehicle_type TEXT NOT NULL,
  usage TEXT NOT NULL,
  max_cc INTEGER NOT NULL,
  rate_cents INTEGER NOT NULL CHECK (rate_cents > 0),
  PRIMARY KEY (vehicle_type, usage, max_cc)
);

CREATE TABLE rvl_applications (
  appidno TEXT PRIMARY KEY,
  regno TEXT NOT NULL REFERENCES vehicles (regno),
  applicant_ic_no TEXT NOT NULL REFERENCES citizens (ic_no),
  applicant_name TEXT NOT NULL,
  applicant_addr TEXT NOT NULL,
  applicant_post_cd TEXT NOT NULL,
  applicant_contact_no TEXT NOT NULL,
  applicant_email TEXT NOT NULL,
  period_code TEXT NOT NULL REFERENCES rvl_periods (code),
  dispatch_by_post INTEGER NOT NULL CHECK (dispatch_by_post IN (0, 1)),
  branch_code TEXT REFERENCES rvl_branches (code),
  mailing_addr TEXT NOT NULL,
  mailing_district TEXT NOT NULL,
  mailing_post_cd TEXT NOT NULL,
  -- What the gateway charges, in cents.
  cost_cents INTEGER NOT NULL,
  late_fee_cents INTEGER NOT NULL,
  delivery_cents INTEGER NOT NULL,
  new_expiry TEXT NOT NULL,
  submitted_at TEXT NOT NULL,
  -- The amounts registered for payment (addvehicleappid), as the app sent them.
  amounts_recorded_at TEXT,
  recorded_total TEXT,
  recorded_late_fee TEXT,
  recorded_delivery_fee TEXT,
  recorded_cost TEXT,
  paid_at TEXT,
  payment_ref TEXT UNIQUE,
  CHECK ((dispatch_by_post = 1) = (branch_code IS NULL))
);

CREATE INDEX rvl_applications_by_regno ON rvl_applications (regno, submitted_at);
