-- The gender is kept once per account, in the account profile that the onboarding answer also writes.
INSERT INTO account_profiles (account_id, gender)
  SELECT CAST(account_id AS INTEGER), gender FROM customer_profiles WHERE gender IS NOT NULL
  ON CONFLICT (account_id) DO UPDATE SET gender = excluded.gender;
ALTER TABLE customer_profiles DROP COLUMN gender;
