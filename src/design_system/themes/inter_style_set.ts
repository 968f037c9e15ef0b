// The seven Inter styles that both `AppFonts` sets share, each made on its
// first read and then kept for the life of the process. A set's sizes pass
// through its own `getInter`, and each set keeps its own styles.
import { interStyle, type TextStyle } from "./text_style";

const madeBySet = new WeakMap<object, Map<string, TextStyle>>();

export abstract class InterStyleSet {
  static getInter(weight: number, size: number): TextStyle {
    return interStyle(size, weight);
  }

  protected static once(name: string, make: () => TextStyle): TextStyle {
    let made = madeBySet.get(this);
    if (!made) madeBySet.set(this, (made = new Map()));
    let style = made.get(name);
    if (!style) made.set(name, (style = Object.freeze(make())));
    return style;
  }

  static get h1(): TextStyle {
    return this.once("h1", () => this.getInter(700, 30));
  }

  static get h2(): TextStyle {
    return this.once("h2", () => this.getInter(700, 24));
  }

  static get h3(): TextStyle {
    return this.once("h3", () => this.getInter(600, 20));
  }

  static get body(): TextStyle {
    return this.once("body", () => this.getInter(400, 17));
  }

  static get bodyBold(): TextStyle {
    return this.once("bodyBold", () => this.getInter(900, 14));
  }

  static get caption(): TextStyle {
    return this.once("caption", () => this.getInter(400, 12));
  }

  static get button(): TextStyle {
    return this.once("button", () => this.getInter(700, 16));
  }
}
