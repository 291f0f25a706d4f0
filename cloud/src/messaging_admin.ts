import type { Firestore } from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import type { MessagingAdmin, PushMessage } from '@velmora/callables/admin.port';

/** The most tokens one multicast request may carry. */
const MULTICAST_LIMIT = 500;

/** Push delivery through Cloud Messaging to the tokens kept on the users' documents. */
export class FirebaseMessagingAdmin implements MessagingAdmin {
  constructor(
    private readonly messaging: Messaging,
    private readonly db: Firestore,
  ) {}

  async tokensOfUser(uid: string): Promise<string[]> {
    const token = (await this.db.collection('users').doc(uid).get()).get('fcmToken') as unknown;
    return typeof token === 'string' && token !== '' ? [token] : [];
  }

  async send(tokens: readonly string[], message: PushMessage): Promise<number> {
    let delivered = 0;
    const unique = [...new Set(tokens)];
    for (let start = 0; start < unique.length; start += MULTICAST_LIMIT) {
      const answer = await this.messaging.sendEachForMulticast({
        tokens: unique.slice(start, start + MULTICAST_LIMIT),
        notification: { title: message.title, body: message.body },
        // The web payload has no sending time of its own; the client reads it from here.
        data: { ...message.data, sentTime: String(Date.now()) },
      });
      delivered += answer.successCount;
    }
    return delivered;
  }
}
