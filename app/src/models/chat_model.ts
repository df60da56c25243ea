/** One row of the chat screen's message list, built by the screen (never read from the service). */
export class ChatModel {
  constructor(
    /** The attached sequence's id as the message carries it, or "". */
    readonly frequencyId: string,
    readonly sentByMe: boolean,
    /** Already formatted for display. */
    readonly time: string,
    readonly message: string,
  ) {}
}
