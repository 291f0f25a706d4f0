// Dispatch: how soon an assignment reaches the phlebotomist's list (see dispatch_assign.ts).
import { runAssign } from './dispatch_assign.ts';

export async function run(): Promise<void> {
  await runAssign();
}
