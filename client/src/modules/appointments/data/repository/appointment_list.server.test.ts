/*
 * Runs the shared appointment list suite against the local backend, with document tests switched
 * on.
 */
import { localContractHarness } from '../../../../test/local_backend';
import { useTestBackend } from '../../../../test/backend_suite';
import { describeAppointmentList } from '../../../../test/appointment_list.suite';

const { server } = useTestBackend();

describeAppointmentList('local backend', () => localContractHarness(server), { documents: true });
