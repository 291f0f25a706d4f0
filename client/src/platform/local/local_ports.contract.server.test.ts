import { createUserAccount } from '@velmora/callables/user_account';
import { describePortContract, type ContractHarness } from '../contract/ports.contract';
import { lastSmsCode, newPerson, openDevice } from '../../test/local_backend';
import { useTestBackend } from '../../test/backend_suite';

const { server } = useTestBackend();

const harness = (): ContractHarness => ({
  newClient() {
    const device = openDevice(server.url);
    return { ...device, close: async () => device.close() };
  },
  async newAccount(role) {
    const person = newPerson();
    const password = 'secret-123';
    const { uid } = await createUserAccount(server.app.adminPort, {
      email: person.email,
      password,
      firstName: 'Ana',
      lastName: 'Pop',
      phoneNumber: person.phone,
      role,
      gdprAgree: true,
      privacyAgree: true,
      emailVerified: true,
    });
    return { uid, email: person.email, password, phone: person.phone };
  },
  seed: (collection, id, data) => server.app.adminPort.db.set(collection, id, data),
  lastSmsCode: (phone) => lastSmsCode(server, phone),
});

describePortContract('local backend', harness);
