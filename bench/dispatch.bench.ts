// Dispatch: the phlebotomist's day drawn as a route (bench/dispatch_route.ts).
import { printRoute } from './dispatch_route.ts';

export async function run(): Promise<void> {
  await printRoute();
}
