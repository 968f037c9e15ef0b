/** The writing overlay's two modes; the text form is "AIMode." and the name. */
export class AIMode {
  static readonly story = new AIMode("story");
  static readonly preview = new AIMode("preview");
  static readonly values: readonly AIMode[] = [AIMode.story, AIMode.preview];

  private constructor(readonly name: "story" | "preview") {}

  toString(): string {
    return `AIMode.${this.name}`;
  }
}
