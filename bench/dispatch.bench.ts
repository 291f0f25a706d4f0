// Dispatch: how soon an assignment reaches the phlebotomist's list (dispatch_assign.ts), and the
// phlebotomist's day drawn as a route (dispatch_route.ts).
import { runAssign } from './dispatch_assign.ts';
import { printRoute } from './dispatch_route.ts';

export async function run(): Promise<void> {
  await runAssign();
  await printRoute();
}
