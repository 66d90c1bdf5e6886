import { randomBytes } from "node:crypto";
import pg from "pg";

/**
 * Global set-up of the test run: names this run, so that the schemas its clouds make in the
 * test database carry that name, and drops whatever of them is left when the run ends.
 */
export default function setup(): () => Promise<void> {
  const run = randomBytes(4).toString("hex");
  process.env.TINDARO_TEST_RUN = run;
  return async () => {
    const url = process.env.TINDARO_TEST_DATABASE_URL;
    if (!url) return;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const left = await client.query<{ name: string }>("SELECT nspname AS name FROM pg_namespace WHERE nspname LIKE $1", [`t_${run}_%`]);
      for (const { name } of left.rows) await client.query(`DROP SCHEMA "${name}" CASCADE`);
    } finally {
      await client.end();
    }
  };
}
