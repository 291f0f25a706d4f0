// Runs every benchmark the repository keeps and prints its figures.
export {};
// Flags ("--no-build") are for the benches themselves, which read them from process.argv.
const benches = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const all = [
  'bundle',
  'bundle_firebase',
  'live_queries',
  'live_query_cost',
  'fanout',
  'signin',
  'lighthouse',
  'map',
  'visit',
  'appointment_lists',
  'place_predictions',
  'password_flood',
  'reminders',
  'dispatch',
];
for (const name of benches.length ? benches : all) {
  const mod = (await import(`./${name}.bench.ts`)) as { run: () => Promise<void> };
  console.log(`\n== ${name} ==`);
  await mod.run();
}
