import type { SchemaStep } from '../db.ts';

// The member levels and the red-star grades (api/user/vip_level_init, get_team_init, team_list).
// A released step never changes: a change of the schema is a new step with the next version.
export const steps: SchemaStep[] = [
  {
    version: 2,
    sql: `
-- users.agent_level names a row here; spend_fen is what reaches the level.
CREATE TABLE IF NOT EXISTS member_levels (
  level INTEGER PRIMARY KEY CHECK (level >= 0),
  level_name TEXT NOT NULL,
  spend_fen INTEGER NOT NULL DEFAULT 0
);

-- users.vip_level names a row here; discount is the share of the price paid, in per cent.
CREATE TABLE IF NOT EXISTS vip_grades (
  grade INTEGER PRIMARY KEY CHECK (grade >= 1),
  second_name TEXT NOT NULL,
  spend_fen INTEGER NOT NULL,
  discount INTEGER NOT NULL CHECK (discount BETWEEN 1 AND 100)
);
`,
  },
];
