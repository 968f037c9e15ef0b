/**
 * The interaction service's failure texts ("Failed to update like status.") are each shown once, in a plain snack
 * bar: by the newest claiming view that is in view (the pager's current card, the drawer of the reader on top),
 * or, when none is, by this listener itself. One subscription to the service serves the whole app, so twenty
 * mounted cards never queue twenty bars for one failed like.
 */

import { useLayoutEffect, useRef } from "react";
import { showSnackBar } from "../../../platform/overlay";
import type { StreamSubscription } from "../../../platform/streams";
import { InteractionService } from "../../infrastructure/interaction/interaction_service";

/** Shows the text and answers true, or answers false when its view is not in view to show it. */
export type InteractionErrorShower = (text: string) => boolean;

export class InteractionErrorBars {
  private claims: readonly InteractionErrorShower[] = [];
  private source: InteractionService | null = null;
  private subscription: StreamSubscription | null = null;

  /** Starts listening (the app does it at start); a claim starts it too. */
  listen(): void {
    const service = InteractionService.instance;
    if (this.source === service) return;
    this.subscription?.cancel();
    this.source = service;
    this.subscription = service.errorEvents.listen((text) => this.show(text));
  }

  /** Offers the view to show the texts while it is in view; answers the release. */
  claim(show: InteractionErrorShower): () => void {
    this.listen();
    this.claims = [...this.claims, show];
    return () => {
      this.claims = this.claims.filter((c) => c !== show);
    };
  }

  private show(text: string): void {
    for (let i = this.claims.length - 1; i >= 0; i--) if (this.claims[i](text)) return;
    showSnackBar({ message: text });
  }
}

export const interactionErrorBars = new InteractionErrorBars();

/** While `active`, the view shows the interaction failures whenever `inView()` answers true at their arrival. */
export function useInteractionErrorClaim(active: boolean, inView: () => boolean): void {
  const latest = useRef(inView);
  useLayoutEffect(() => {
    latest.current = inView;
  });
  useLayoutEffect(() => {
    if (!active) return;
    return interactionErrorBars.claim((text) => {
      if (!latest.current()) return false;
      showSnackBar({ message: text });
      return true;
    });
  }, [active]);
}
