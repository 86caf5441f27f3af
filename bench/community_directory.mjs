// The directory of a 500-person organisation: one letter typed into the search, to the filtered and
// grouped list the page draws. Median of 20.
import { communityEmployees } from "../dev-backend/routes/community.mjs";
import { seedState } from "../dev-backend/seed.mjs";
import { withAppModulesAndBackend } from "./ssr_fixture.mjs";

const RUNS = 20;
const PEOPLE = 500;

export async function communityDirectoryBenchmarks() {
  return withAppModulesAndBackend(async ({ load }) => {
    const { filteredEmployees, groupedItems } = await load("/src/screens/community/community_state.ts");
    const employees = communityEmployees("http://127.0.0.1", seedState().users, PEOPLE);
    const times = [];
    for (let run = 0; run < RUNS; run++) {
      const letter = "абвгдеёжзийклмнопрсту"[run];
      const t0 = performance.now();
      const items = groupedItems(filteredEmployees(employees, "all", letter));
      times.push(performance.now() - t0);
      if (!Array.isArray(items)) throw new Error("no list");
    }
    const sorted = [...times].sort((a, b) => a - b);
    return [["community_directory_one_letter_500_ms", Number(sorted[Math.floor(RUNS / 2)].toFixed(3))]];
  });
}
