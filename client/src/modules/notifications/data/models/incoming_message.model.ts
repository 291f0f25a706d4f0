/** A push message as it reaches this device: the notification part and the data entries. */
export class IncomingMessage {
  constructor(
    readonly title: string | undefined,
    readonly body: string | undefined,
    readonly data: Readonly<Record<string, string>>,
  ) {}

  toString(): string {
    return `IncomingMessage{ title: ${String(this.title)}, body: ${String(this.body)}, data: ${JSON.stringify(this.data)},}`;
  }
}
