/**
 * SQL of the name an account shows wherever it wrote something: its profile's display name, else its
 * nickname, else `fallback` (the name stored with the row, for fixture people without an account).
 */
export function accountNameSql(accountColumn: string, fallback: string): string {
  return `COALESCE((SELECT cp.display_name FROM customer_profiles cp WHERE cp.account_id = ${accountColumn}),
    (SELECT a.nickname FROM accounts a WHERE a.account_id = ${accountColumn}), ${fallback})`
}
