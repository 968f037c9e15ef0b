// Walking the steps of a CFI over a parsed chapter document.
import { AppException } from "../../../platform/app_exception";
import type { CfiLocalPath, CfiStep } from "./cfi_models";

/** Stateless; each resolution makes its own. */
export class EpubCfiInterpreter {
  /**
   * The element that the local path's steps lead to from the start node. The first
   * step named the spine item and is skipped; the terminus is not used.
   */
  searchLocalPathForHref(start: Element | null, localPath: CfiLocalPath): Element | null {
    let node = start;
    for (const step of localPath.steps.slice(1)) {
      node =
        step.type === "indexStep"
          ? this.interpretIndexStepNode(step, node)
          : this.interpretIndirectionStepNode(step, node);
    }
    return node;
  }

  interpretIndexStepNode(step: CfiStep, node: Element | null): Element | null {
    return this.elementNodeStep(step, node);
  }

  interpretIndirectionStepNode(step: CfiStep, node: Element | null): Element | null {
    return this.elementNodeStep(step, node);
  }

  private elementNodeStep(step: CfiStep, node: Element | null): Element | null {
    const next = this.getNextNode(step.number, node);
    if (step.idAssertion !== null) {
      if (next === null) throw new AppException(`${step.idAssertion}: no element for the id assertion`);
      if (!this.targetIdMatchesIdAssertion(next, step.idAssertion)) {
        throw new AppException(
          `${step.idAssertion}: ${next.getAttribute("id") ?? "null"} Id assertion failed`,
        );
      }
    }
    return next;
  }

  /** Even numbers name element children (2 is the first); odd ones name text positions, which are no element. */
  private getNextNode(number: bigint, node: Element | null): Element | null {
    if (number % 2n === 1n) return null;
    if (node === null) throw new AppException(`No element to take step ${number} from`);
    const position = number / 2n - 1n;
    if (position < 0n || position >= BigInt(node.children.length)) {
      throw new AppException(`Step ${number} lies outside the ${node.children.length} child elements`);
    }
    return node.children[Number(position)];
  }

  private targetIdMatchesIdAssertion(node: Element, assertion: string): boolean {
    return node.getAttribute("id") === assertion;
  }
}
