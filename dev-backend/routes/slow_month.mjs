/**
 * Holds back the answers for one month ("/attendance/history", "/attendance/my-stats" and the
 * timesheet), so a test can step to another month while that one is still on its way.
 */
export async function waitIfSlowMonth(backend, month) {
  const slow = backend.state.slowMonths?.[month ?? ""];
  if (!slow || slow.times <= 0) return;
  slow.times -= 1;
  await new Promise((r) => setTimeout(r, slow.delayMs));
}
