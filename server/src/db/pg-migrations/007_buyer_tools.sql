-- The yearly interest a project's mortgage simulation starts from, in hundredths
-- of a per cent (750 is 7.5 %); a project without a row starts from the default.
CREATE TABLE kpr_rates (
  project_id INTEGER PRIMARY KEY REFERENCES projects (id) ON DELETE CASCADE,
  rate_bp INTEGER NOT NULL CHECK (rate_bp BETWEEN 0 AND 3000)
);
