/** One message of the older chat. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly isUser: boolean,
  ) {}

  toOpenAIFormat(): { role: "user" | "assistant"; content: string } {
    return { role: this.isUser ? "user" : "assistant", content: this.content };
  }
}
