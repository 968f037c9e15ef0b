// What the owner of a chapter view decides about its look: the builders of its
// subtrees and the options of the default builders.
import type { ReactNode } from "react";
import type { EpubBook } from "../../epub/entities/epub_book";
import type { EpubChapter } from "../../epub/entities/epub_chapter";
import type { Paragraph } from "../data/models/paragraph";
import type { BookImages } from "./book_images";

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export function edgeInsetsAll(value: number): EdgeInsets {
  return { top: value, right: value, bottom: value, left: value };
}

export interface TextStyle {
  color?: string;
  fontSize?: number;
  /** Line height as a multiple of the font size. */
  height?: number;
}

/** Wraps the child being switched in or out; `progress` runs from 0 (gone) to 1 (fully shown). */
export type SwitchTransition = (child: ReactNode, progress: number) => ReactNode;

export const fadeTransition: SwitchTransition = (child, progress) => (
  <div style={{ opacity: progress, height: "100%" }}>{child}</div>
);

export class DefaultBuilderOptions {
  readonly switchDuration: number;
  readonly switchTransition: SwitchTransition;
  readonly chapterInsets: EdgeInsets;
  readonly paragraphInsets: EdgeInsets;
  readonly paragraphTextStyle: TextStyle;

  constructor(options: Partial<DefaultBuilderOptions> = {}) {
    this.switchDuration = options.switchDuration ?? 250;
    this.switchTransition = options.switchTransition ?? fadeTransition;
    this.chapterInsets = options.chapterInsets ?? edgeInsetsAll(8);
    this.paragraphInsets = options.paragraphInsets ?? edgeInsetsAll(16);
    this.paragraphTextStyle = options.paragraphTextStyle ?? { fontSize: 16, height: 1.4 };
  }
}

export enum EpubViewLoadingState {
  loading,
  error,
  success,
}

/** What builders learn about where they build: the screen and the book's images. */
export interface EpubViewContext {
  screenWidth: number;
  screenHeight: number;
  images: BookImages;
}

export type RootBuilder<T> = (
  context: EpubViewContext,
  builders: EpubViewBuilders<T>,
  state: EpubViewLoadingState,
  buildLoaded: () => ReactNode,
  loadingError: unknown,
) => ReactNode;

export type ParagraphBuilder<T> = (
  context: EpubViewContext,
  builders: EpubViewBuilders<T>,
  book: EpubBook | null,
  chapters: readonly EpubChapter[],
  paragraphs: readonly Paragraph[],
  index: number,
  chapterIndex: number,
  paragraphIndex: number,
  onLinkPressed: (target: string) => void,
) => ReactNode;

export interface EpubViewBuilders<T> {
  options: T;
  rootBuilder: RootBuilder<T>;
  paragraphBuilder: ParagraphBuilder<T>;
  /** Shown above the first paragraph of a chapter. */
  dividerBuilder: (chapter: EpubChapter) => ReactNode;
  loadingBuilder?: (context: EpubViewContext) => ReactNode;
}
