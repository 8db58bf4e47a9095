-- The step of a sale an entry stands for, where the schedule setting wrote or
-- adopted it ('agreement', 'contract', 'down_payment', 'instalment'); NULL for
-- entries entered otherwise, which the setting leaves alone.
ALTER TABLE action_schedules ADD COLUMN kind TEXT COLLATE "C";
ALTER TABLE payment_schedules ADD COLUMN kind TEXT COLLATE "C";
CREATE UNIQUE INDEX action_schedules_kind ON action_schedules (purchase_id, kind)
  WHERE kind IS NOT NULL;
CREATE UNIQUE INDEX payment_schedules_down_payment ON payment_schedules (purchase_id)
  WHERE kind = 'down_payment';

-- How many monthly instalments a payment method spreads the rest of the deal price over.
ALTER TABLE payment_methods ADD COLUMN instalments INTEGER NOT NULL DEFAULT 1
  CHECK (instalments BETWEEN 1 AND 600);
