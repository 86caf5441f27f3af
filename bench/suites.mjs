// Later benchmarks add themselves here: each returns [name, value] pairs.
export async function extraBenchmarks() {
  return [];
}
