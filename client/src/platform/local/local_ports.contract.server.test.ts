import { describePortContract } from '../../test/ports.contract';
import { localContractHarness } from '../../test/local_backend';
import { useTestBackend } from '../../test/backend_suite';

const { server } = useTestBackend();

describePortContract('local backend', () => localContractHarness(server));
